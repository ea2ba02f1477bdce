import { isDownloadURLOf } from './isDownloadURLOf.ts';

/** A `photoURL` as the app writes it: "" for no picture, else a download URL of one of `owner`'s profile pictures. */
export function isPhotoURLOf(value: unknown, owner: string, publicUrl: string): boolean {
  return value === '' || isDownloadURLOf(value, 'picture', owner, publicUrl);
}
