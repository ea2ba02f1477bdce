import { type ObjectKind, parseObjectPath } from '../storage/objectPath.ts';

/**
 * The object path that `value` names when it is a download URL as this server's storage hands
 * them out, "{publicUrl}/storage/o/{percent-encoded path}?token=…"; null for anything else.
 */
export function objectPathOfDownloadURL(value: unknown, publicUrl: string): string | null {
  const objects = `${publicUrl}/storage/o/`;
  if (typeof value !== 'string' || !value.startsWith(objects)) return null;
  const url = new URL(value);
  if (!url.searchParams.get('token')) return null;
  try {
    return decodeURIComponent(url.pathname.slice(new URL(objects).pathname.length));
  } catch {
    return null; // malformed percent-encoding names no object
  }
}

/**
 * Whether `value` is a download URL of one of `owner`'s objects of that kind: with the path
 * "farts/{owner}/{ms}.aac" for a clip, "profile_pictures/profile_{owner}_{ms}.jpg" for a
 * picture. A URL from anywhere else would have every viewer's browser fetch it from there.
 */
export function isDownloadURLOf(value: unknown, kind: ObjectKind, owner: string, publicUrl: string): boolean {
  const objectPath = objectPathOfDownloadURL(value, publicUrl);
  const object = objectPath === null ? null : parseObjectPath(objectPath);
  return object?.kind === kind && object.owner === owner;
}
