/*
 * Publishes recordings through `FartService` on a test server, then looks at the stored clip
 * document, at the audio file itself and at what a failed publication leaves behind. The audio
 * comes from a Chromium recording, and a test issuer of Google tokens provides an account without
 * an e-mail address. Each test uses an account of its own, so `clipsOf` and `storedClipPaths`
 * return only what that test published. The failures are told apart by moment: before the upload,
 * during it, and while the clip document is written.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ClientError,
  type Db,
  getDoc,
  getDocs,
  query,
  signInWithGoogleIdToken,
  Timestamp,
  where,
} from '@soufflo/client';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumRecording } from '../../../server/test/support/chromiumRecording.ts';
import { type GoogleTestIssuer, startGoogleTestIssuer } from '../../../server/test/support/googleIssuer.ts';
import {
  closeAllClients,
  otherDeviceOf,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { fartDoc, fartsCol } from '../../src/core/backend/schema.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { ImageService } from '../../src/core/services/ImageService.ts';
import { ProfileService } from '../../src/core/services/ProfileService.ts';
import { storedClipPaths } from './storedClipPaths.ts';

let server: TestServer;
let issuer: GoogleTestIssuer;

beforeAll(async () => {
  // The issuer starts first because the server is given its client id and key address as
  // environment settings.
  issuer = await startGoogleTestIssuer();
  server = await startTestServer({
    env: { GOOGLE_CLIENT_ID: issuer.clientId, GOOGLE_JWKS_URL: issuer.jwksUrl },
  });
});

afterAll(async () => {
  // Shut down in the reverse order of use: the clients, then the server they talk to, then the
  // issuer it relies on.
  await closeAllClients();
  await server?.stop();
  await issuer?.stop();
});

/**
 * A function and not a value, since `server` is set only once `beforeAll` has run.
 */
const user = () => signedInUser(server.url);

const recording = async () => chromiumRecording();

/**
 * Takes just a database and a uid, so that it also serves the Google account, whose uid comes from
 * the sign-in result and not from the client.
 */
async function clipsOf(client: { db: Db; uid: string }) {
  const result = await getDocs(query(fartsCol(client.db), where('userId', '==', client.uid)));
  return result.docs.map((clip) => clip.data());
}

describe('a published clip', () => {
  test('holds exactly the clip fields, with the author copied from his profile', async () => {
    const author = await user();
    // An 8 by 8 JPEG made on the spot, so the profile has a real picture without a file kept
    // beside the test.
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const photoURL = await new ImageService(author).uploadProfileImage(new Blob([new Uint8Array(picture)]));
    const profiles = new ProfileService(author);
    // The profile must be complete before publishing, because the clip holds a copy of the name
    // and picture and not a link to the profile.
    expect(await profiles.saveProfile({ username: 'Gaston', bio: '', location: '' })).toBe('saved');
    expect(await profiles.setProfilePicture(photoURL ?? '')).toBe('saved');
    const fartId = await new FartService(author).publishFart({
      audio: recording,
      description: '  Mon premier fart \n',
      isPublic: true,
    });

    const clip = (await getDoc(fartDoc(author.db, fartId))).data();
    // The whole document is compared, so an additional field fails as surely as a missing one. In
    // the audio address the path farts/uid/digits.aac has its slashes encoded as %2F. The
    // description has lost the white space around it.
    expect(clip).toEqual({
      userId: author.uid,
      username: 'Gaston',
      photoURL,
      audioURL: expect.stringMatching(
        new RegExp(`^${server.url}/storage/o/farts%2F${author.uid}%2F\\d+\\.aac\\?token=`),
      ),
      description: 'Mon premier fart',
      isPublic: true,
      likesCount: 0,
      commentsCount: 0,
      averageRating: 0,
      publishedAt: expect.any(Timestamp),
      createdAt: expect.any(Timestamp),
      // The server's measures of the one-second recording.
      durationMs: expect.toSatisfy((ms: number) => Number.isInteger(ms) && ms > 900 && ms < 1200),
      peaks: expect.toSatisfy((peaks: number[]) => peaks.length === 64 && Math.max(...peaks) === 100),
    });
    // Both times must be the very same instant, not merely close to each other.
    expect(clip?.publishedAt).toEqual(clip?.createdAt);
  });

  test('is stored as AAC in ADTS framing, converted from the browser recording', async () => {
    const author = await user();
    const fartId = await new FartService(author).publishFart({
      audio: recording,
      description: '',
      isPublic: true,
    });
    const audioURL = (await getDoc(fartDoc(author.db, fartId))).get('audioURL') as string;
    // A plain `fetch` without any sign-in: the stored address, with its token, is enough to read
    // the audio.
    const bytes = new Uint8Array(await (await fetch(audioURL)).arrayBuffer());
    // An ADTS frame header begins with the 12-bit sync word 0xFFF.
    expect(bytes[0]).toBe(0xff);
    // The upper half of the second byte holds the last four bits of the sync word. The mask drops
    // the lower half, which carries other header fields: 0xF1 and 0xF9 both give 0xF0.
    expect((bytes[1] ?? 0) & 0xf0).toBe(0xf0);
    const folder = mkdtempSync(join(tmpdir(), 'soufflo-clip-'));
    try {
      writeFileSync(join(folder, 'clip.aac'), bytes);
      // Needs `ffprobe` on the path. A file that it cannot read makes it exit with an error, which
      // `execFileSync` throws.
      const probe = execFileSync(
        'ffprobe',
        [
          '-v',
          'error',
          '-show_entries',
          'stream=codec_name:format=format_name',
          '-of',
          'json',
          join(folder, 'clip.aac'),
        ],
        { encoding: 'utf8' },
      );
      const { streams, format } = JSON.parse(probe) as {
        streams: { codec_name: string }[];
        format: { format_name: string };
      };
      // The list must have exactly one entry, so a second stream beside the audio would fail.
      expect(streams.map((stream) => stream.codec_name)).toEqual(['aac']);
      // The codec alone would not settle the framing: AAC inside an MP4 file has the same codec
      // name but another format name.
      expect(format.format_name).toBe('aac');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test.each([
    ['an empty description', '', true, { description: '', isPublic: true }],
    ['white space only', ' \t\n ', true, { description: '', isPublic: true }],
    ['the public switch off', 'privé', false, { description: 'privé', isPublic: false }],
  ])('with %s', async (_case, description, isPublic, expected) => {
    const author = await user();
    await new FartService(author).publishFart({ audio: recording, description, isPublic });
    // Comparing with a list of one also shows that a single call stores a single clip.
    expect(await clipsOf(author)).toEqual([expect.objectContaining(expected)]);
  });
});

describe('the author name', () => {
  test('without a user document is the part of the e-mail before the first "@"', async () => {
    // The dot and the plus sign must survive, as only the "@" ends the name; the time in it keeps
    // the address from clashing with another account.
    const name = `jean.dupont+${Date.now()}`;
    const author = await signedInUser(server.url, { email: `${name}@exemple.fr` });
    await new FartService(author).publishFart({ audio: recording, description: '', isPublic: true });
    expect(await clipsOf(author)).toEqual([expect.objectContaining({ username: name, photoURL: '' })]);
  });

  test('without a user name and without an e-mail address is "Anonyme", with no picture', async () => {
    const client = await signedOutClient(server.url);
    // The token carries a subject and no e-mail address, which leaves the service nothing to
    // derive a name from.
    const { user: account } = await signInWithGoogleIdToken(
      client.auth,
      await issuer.signIdToken({ sub: `g${Date.now()}` }),
    );
    // Checks the premise: with an address on the account, the test would go through the e-mail
    // rule instead.
    expect(account.email).toBeNull();
    await new FartService(client).publishFart({ audio: recording, description: '', isPublic: true });
    expect(await clipsOf({ db: client.db, uid: account.uid })).toEqual([
      expect.objectContaining({ username: 'Anonyme', photoURL: '' }),
    ]);
  });
});

describe('a publication that fails', () => {
  // Both cases yield no audio, so the first also fixes the order of the checks: being signed out
  // is reported before the missing recording.
  test.each([
    ['signed out', true, async () => null, 'signed-out'],
    ['without the recorded file', false, async () => null, 'audio-missing'],
  ])('%s stops before the upload', async (_case, signedOut, audio, code) => {
    const author = signedOut ? await signedOutClient(server.url) : await user();
    await expect(
      new FartService(author).publishFart({ audio, description: '', isPublic: true }),
    ).rejects.toMatchObject({ code });
  });

  test('with a text file instead of audio is refused by the server with an error code, and stores nothing', async () => {
    const author = await user();
    const text = async () => new Blob(['Ceci n’est pas un fart.\n'.repeat(50)], { type: 'text/plain' });
    // Catching the rejection turns it into a value, so that its class and its code can both be
    // examined. Had the publication succeeded, `failure` would be the clip id and fail the class
    // check.
    const failure = await new FartService(author)
      .publishFart({ audio: text, description: '', isPublic: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as ClientError).code).toBe('invalid-argument');
    // Both sides are checked, since a refused upload must leave neither a file nor a clip document
    // pointing to one.
    expect(await storedClipPaths(server, author.uid)).toEqual([]);
    expect(await clipsOf(author)).toEqual([]);
  });

  test('when the clip document is refused, deletes the uploaded audio again', async () => {
    const author = await user();
    // A description larger than a document may be.
    const draft = { audio: recording, description: 'x'.repeat(1_100_000), isPublic: true };
    // The recording itself is valid, so the upload succeeds and the refusal comes only with the
    // document. The empty list below therefore means that the file was removed again, not that it
    // never arrived.
    const failure = await new FartService(author).publishFart(draft).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect(await storedClipPaths(server, author.uid)).toEqual([]);
    expect(await clipsOf(author)).toEqual([]);
  });

  test('when the connection drops while the clip document is written, keeps the audio', async () => {
    const author = await user();
    // Only requests whose address ends in /v1/commit fail, so the upload still gets through. A
    // rejected `TypeError` is how `fetch` reports a network failure, as opposed to an answer with
    // an error status.
    const dropping: typeof fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('/v1/commit')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init);
    // The same account on a connection that drops every document write.
    const device = await otherDeviceOf(server.url, author, dropping);
    const failure = await new FartService(device)
      .publishFart({ audio: recording, description: '', isPublic: true })
      .catch((e: unknown) => e);
    expect((failure as ClientError).code).toBe('unavailable');
    // Unlike a refusal, a dropped connection leaves open whether the server stored the document.
    // Deleting the file could then leave a published clip without sound, so one path must remain.
    expect(await storedClipPaths(server, author.uid)).toHaveLength(1);
  });
});
