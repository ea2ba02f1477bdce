import { parseObjectPath } from '../storage/objectPath.ts';

const OBJECTS = '/storage/o/';

/**
 * Whether `value` is a download URL of one of `uid`'s clips, as storage hands them out:
 * "{origin}/storage/o/{percent-encoded path}?token=…" with the path "farts/{uid}/{ms}.aac".
 */
export function isClipAudioURLOf(value: unknown, uid: string): boolean {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const url = new URL(value);
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.searchParams.get('token')) return false;
  const start = url.pathname.indexOf(OBJECTS);
  if (start < 0) return false;
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(start + OBJECTS.length));
  } catch {
    return false; // malformed percent-encoding names no object
  }
  const object = parseObjectPath(objectPath);
  return object?.kind === 'clip' && object.owner === uid;
}
