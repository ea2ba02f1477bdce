import { randomBytes } from 'node:crypto';

/** 192 random bits: what makes a download URL unguessable. */
export function newDownloadToken(): string {
  return randomBytes(24).toString('base64url');
}
