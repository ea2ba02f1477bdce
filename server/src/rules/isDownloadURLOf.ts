import { type ObjectKind, parseObjectPath } from '../storage/objectPath.ts';

/**
 * Whether `value` is a download URL of one of `owner`'s objects of that kind, as this server's
 * storage hands them out: "{publicUrl}/storage/o/{percent-encoded path}?token=…" with the path
 * "farts/{owner}/{ms}.aac" for a clip, "profile_pictures/profile_{owner}_{ms}.jpg" for a
 * picture. A URL from anywhere else would have every viewer's browser fetch it from there.
 */
export function isDownloadURLOf(value: unknown, kind: ObjectKind, owner: string, publicUrl: string): boolean {
  const objects = `${publicUrl}/storage/o/`;
  if (typeof value !== 'string' || !value.startsWith(objects)) return false;
  const url = new URL(value);
  if (!url.searchParams.get('token')) return false;
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(new URL(objects).pathname.length));
  } catch {
    return false; // malformed percent-encoding names no object
  }
  const object = parseObjectPath(objectPath);
  return object?.kind === kind && object.owner === owner;
}
