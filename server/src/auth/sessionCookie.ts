export const SESSION_COOKIE = 'soufflo_session';

/** The session secret sent in a Cookie header, if any. */
export function readSessionCookie(header: string | undefined): string | null {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === SESSION_COOKIE) return pair.slice(at + 1).trim() || null;
  }
  return null;
}

/** Set-Cookie for the session secret (base64url, so it needs no encoding); Max-Age 0 clears it. */
export function sessionCookie(secret: string, options: { maxAgeSeconds: number; secure: boolean }): string {
  const attributes = [
    `${SESSION_COOKIE}=${secret}`,
    'Path=/',
    `Max-Age=${options.maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (options.secure) attributes.push('Secure');
  return attributes.join('; ');
}
