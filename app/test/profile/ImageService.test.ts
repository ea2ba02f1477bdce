import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { ImageService } from '../../src/core/services/ImageService.ts';
import { type SignedInUser, signedInUser } from '../support/signedInUser.ts';

let server: TestServer;
let owner: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInUser(server.url);
});

afterAll(async () => {
  await owner?.close();
  await server?.stop();
});

/** The EXIF tag that points to the GPS block, as it sits in little-endian EXIF. */
const GPS_POINTER = Buffer.from([0x25, 0x88]);

/** A 60×40 JPEG whose left half is red and right half blue. */
function halves(): Sharp {
  const red = { r: 255, g: 0, b: 0 };
  const blue = { r: 0, g: 0, b: 255 };
  return sharp({ create: { width: 60, height: 40, channels: 3, background: red } }).composite([
    { input: { create: { width: 30, height: 40, channels: 3, background: blue } }, left: 30, top: 0 },
  ]);
}

async function uploaded(picture: Buffer): Promise<{ url: string; stored: Buffer }> {
  const url = await new ImageService(owner).uploadProfileImage(
    new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }),
  );
  expect(url).not.toBeNull();
  const response = await fetch(url as string);
  expect(response.ok).toBe(true);
  return { url: url as string, stored: Buffer.from(await response.arrayBuffer()) };
}

test('a picture taken with its location comes back as a JPEG without any metadata, at its own path', async () => {
  const picture = await halves()
    .jpeg()
    .withExif({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 24/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 7/1',
      },
    })
    .toBuffer();
  expect((await sharp(picture).metadata()).exif?.includes(GPS_POINTER)).toBe(true);

  const { url, stored } = await uploaded(picture);
  expect(decodeURIComponent(url)).toMatch(
    new RegExp(`/profile_pictures/profile_${owner.uid}_\\d{13}\\.jpg\\?`),
  );
  const metadata = await sharp(stored).metadata();
  expect(metadata.format).toBe('jpeg');
  expect(metadata.exif).toBeUndefined();
  expect(stored.includes(GPS_POINTER)).toBe(false);
});

test('a portrait photo stored sideways with an orientation tag comes back upright', async () => {
  // Orientation 6: the stored pixels are to be turned a quarter clockwise, so the red left half ends on top.
  const picture = await halves().jpeg().withMetadata({ orientation: 6 }).toBuffer();
  const { stored } = await uploaded(picture);
  const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([40, 60]);
  expect((await sharp(stored).metadata()).orientation).toBeUndefined();
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
  ];
  const [top, bottom] = [pixel(20, 10), pixel(20, 50)];
  expect(top[0]).toBeGreaterThan(200);
  expect(top[2]).toBeLessThan(60);
  expect(bottom[2]).toBeGreaterThan(200);
  expect(bottom[0]).toBeLessThan(60);
});

test('a transparent PNG comes back on white, not on black', async () => {
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const picture = await sharp({ create: { width: 20, height: 20, channels: 4, background: clear } })
    .png()
    .toBuffer();
  const { stored } = await uploaded(picture);
  const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
  expect(Math.min(...data)).toBeGreaterThan(240);
});

test('a text file sent as a picture is refused', async () => {
  const text = new Blob(['pas une image, juste du texte\n'], { type: 'image/jpeg' });
  expect(await new ImageService(owner).uploadProfileImage(text)).toBeNull();
});
