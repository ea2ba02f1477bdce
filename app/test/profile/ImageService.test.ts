/*
 * Sends pictures through the image service to a real test server, then downloads them from the
 * returned URL to examine the stored bytes. The server and the signed-in owner are shared by all
 * tests here, so uploaded works only once beforeAll has finished.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { type SignedInUser, signedInUser } from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { ImageService } from '../../src/core/services/ImageService.ts';

let server: TestServer;
let owner: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInUser(server.url);
});

afterAll(async () => {
  // If the setup failed halfway, either variable may still be undefined, hence the optional calls.
  // The client closes before the server it talks to stops.
  await owner?.close();
  await server?.stop();
});

async function uploaded(picture: Buffer): Promise<{ url: string; stored: Buffer }> {
  // The blob is labelled image/jpeg whatever the bytes are, so the PNG test also sends a wrong
  // type.
  const url = await new ImageService(owner).uploadProfileImage(
    new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }),
  );
  // The service reports failure as null, so this check is what justifies the casts below.
  expect(url).not.toBeNull();
  const response = await fetch(url as string);
  expect(response.ok).toBe(true);
  return { url: url as string, stored: Buffer.from(await response.arrayBuffer()) };
}

// What the server does to a picture (metadata dropped, turned upright, scaled) is tested with
// the server; here, what the service stores and answers.

test('a picture is stored at its own path under the user id and the time, and its download URL answered', async () => {
  const picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
  const { url, stored } = await uploaded(picture);
  // Decoding first lets the pattern match plain slashes even if the URL escapes them. Thirteen
  // digits fit a present-day time in milliseconds.
  expect(decodeURIComponent(url)).toMatch(
    new RegExp(`/profile_pictures/profile_${owner.uid}_\\d{13}\\.jpg\\?`),
  );
  expect((await sharp(stored).metadata()).format).toBe('jpeg');
});

test('a transparent PNG comes back on white, not on black', async () => {
  // The hidden colour is black, so merely dropping the alpha channel would give samples near 0
  // instead of 255.
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const picture = await sharp({ create: { width: 20, height: 20, channels: 4, background: clear } })
    .png()
    .toBuffer();
  const { stored } = await uploaded(picture);
  const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
  // Checks the darkest sample of any pixel; the margin below 255 allows for compression losses.
  expect(Math.min(...data)).toBeGreaterThan(240);
});

test('a text file sent as a picture is refused: null, with the console line', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const text = new Blob(['pas une image, juste du texte\n'], { type: 'image/jpeg' });
    expect(await new ImageService(owner).uploadProfileImage(text)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^❌ Erreur upload image: .+/));
  } finally {
    // Without the restore, a failed expectation would leave console.error silenced for later
    // tests.
    log.mockRestore();
  }
});
