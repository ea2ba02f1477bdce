/*
 * Checks the Cookie header a jar sends after a run of Set-Cookie lines, where null means no cookie
 * is left.
 */
import { expect, test } from 'vitest';
import { CookieJar } from './CookieJar.ts';

test.each([
  // Set-Cookie lines, in order                                                    Cookie header after
  [['sid=abc; Path=/; HttpOnly; SameSite=Lax'], 'sid=abc'],
  [['sid=abc; Path=/', 'other=1'], 'sid=abc; other=1'],
  [['sid=abc', 'sid=def; Max-Age=3600'], 'sid=def'],
  [['sid=abc', 'sid=; Max-Age=0'], null],
  [['sid=abc', 'sid=abc; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], null],
  [['sid=a=b=c; Secure'], 'sid=a=b=c'],
  [['garbage'], null],
])('%j → %s', (lines, expected) => {
  const jar = new CookieJar();
  // Storing one line per call makes later lines act on what earlier ones left: sid=abc, then
  // sid=def, gives sid=def.
  for (const line of lines) jar.store([line]);
  expect(jar.header()).toBe(expected);
});
