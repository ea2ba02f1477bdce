const OBJECTS = '/storage/o/';
const CLIP_NAME = /^[0-9]+\.aac$/;

/**
 * Whether `value` is a download URL of one of `uid`'s clips: "{origin}/storage/o/{path}?token=…"
 * where the path, once decoded, is "farts/{uid}/{milliseconds}.aac".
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
  const [root, owner, name, ...rest] = objectPath.split('/');
  return root === 'farts' && owner === uid && name !== undefined && CLIP_NAME.test(name) && rest.length === 0;
}
