import { parseObjectPath } from '../storage/objectPath.ts';

/**
 * Whether `value` is a download URL of one of `uid`'s clips, as this server's storage hands
 * them out: "{publicUrl}/storage/o/{percent-encoded path}?token=…" with the path
 * "farts/{uid}/{ms}.aac". Audio from anywhere else would have every listener's browser fetch
 * it from there.
 */
export function isClipAudioURLOf(value: unknown, uid: string, publicUrl: string): boolean {
  const objects = `${publicUrl}/storage/o/`;
  if (typeof value !== 'string' || !value.startsWith(objects) || !URL.canParse(value)) return false;
  const url = new URL(value);
  if (!url.searchParams.get('token')) return false;
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(new URL(objects).pathname.length));
  } catch {
    return false; // malformed percent-encoding names no object
  }
  const object = parseObjectPath(objectPath);
  return object?.kind === 'clip' && object.owner === uid;
}
