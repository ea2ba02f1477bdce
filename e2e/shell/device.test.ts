/*
 * Runs the app's browser versions of device features in a real page: temporary files, stored
 * values and keys, recording, playing and picking an image. Vite builds the two modules once into
 * plain scripts, which are injected after navigation and appear as globals, so a reloaded page
 * needs them injected again. Functions given to `page.evaluate` run in the browser and reach the
 * modules through `window`. They hand back plain values, which are then checked on the Node side.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, test } from '../support/fixtures.ts';

/**
 * Resolved from this file's own address, so the modules are found whatever directory the run is
 * started from.
 */
const source = (path: string): string =>
  fileURLToPath(new URL(`../../app/src/core/backend/${path}`, import.meta.url));
let bundle = '';

/** Builds a module of the app on its own, as a script that puts its exports on window[name]. */
async function script(entry: string, name: string): Promise<string> {
  // `write: false` keeps the result in memory. A library build answers with one output per format,
  // and `iife` is the only one asked for, so the first entry is the script. `configFile: false`
  // leaves any Vite configuration file out of it.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name }, minify: false },
  })) as unknown as { output: { code: string }[] }[];
  return output[0]?.output[0]?.code ?? '';
}

test.beforeAll(async () => {
  bundle =
    (await script(source('browserDevice.ts'), 'SouffloDevice')) +
    (await script(source('IndexedDbStore.ts'), 'SouffloStore'));
});

// The modules under test go into the page as an inline script, which the app's own policy refuses.
test.use({ bypassCSP: true });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
});

/**
 * `typeof import(...)` is a type only and loads nothing in Node. The two property names must match
 * the names given to `script`, since those become the globals.
 */
type DeviceWindow = Window & {
  SouffloDevice: typeof import('../../app/src/core/backend/browserDevice.ts');
  SouffloStore: typeof import('../../app/src/core/backend/IndexedDbStore.ts');
};

test('the temporary folder holds files that can be listed, read and deleted', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { browserDevice } = (window as unknown as DeviceWindow).SouffloDevice;
    const device = browserDevice();
    const tmp = await device.temporaryDirectory();
    const folder = `${tmp}/farts`;
    const before = await device.files.exists(folder);
    await device.files.mkdirs(folder);
    // The file is created through the browser's own private file system, not through `device`, so
    // listing and reading are checked against something the device did not write. This also pins
    // the mapping: `/tmp/farts` is the folder `farts` inside `tmp` at the storage root.
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('farts');
    const writable = await (await dir.getFileHandle('1.aac', { create: true })).createWritable();
    await writable.write('abc');
    // Written data reaches the file only when the stream is closed, so this has to come before the
    // listing and the read.
    await writable.close();
    const listed = await device.files.list(folder);
    const text = await (await device.files.read(`${folder}/1.aac`)).text();
    await device.files.delete(`${folder}/1.aac`);
    // `after` is looked up once the file has been deleted, which shows that the folder outlives
    // its last file.
    return {
      tmp,
      before,
      after: await device.files.exists(folder),
      listed: listed.map((e) => e.path),
      text,
      gone: await device.files.exists(`${folder}/1.aac`),
    };
  });
  expect(seen).toEqual({
    tmp: '/tmp',
    before: false,
    after: true,
    listed: ['/tmp/farts/1.aac'],
    text: 'abc',
    gone: false,
  });
});

test('the secure store keeps strings, answers null for a key never written, and holds non-extractable keys', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { browserDevice } = (window as unknown as DeviceWindow).SouffloDevice;
    const store = browserDevice().secureStore;
    const missing = await store.read('never');
    await store.write('marker', 'first');
    // The same key is written twice, so that the read shows the later value replacing the earlier
    // one.
    await store.write('marker', 'second');
    return { missing, value: await store.read('marker') };
  });
  expect(seen).toEqual({ missing: null, value: 'second' });

  // The store behind it keeps a non-extractable key across a reload, still usable.
  await page.evaluate(async () => {
    const { IndexedDbStore } = (window as unknown as DeviceWindow).SouffloStore;
    // The `false` makes the key non-extractable. Its bytes cannot be exported, so the store has to
    // hold the `CryptoKey` object itself, which IndexedDB can do.
    const key = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    await new IndexedDbStore('soufflo', 'secure').write('signing-key', key);
  });
  await page.reload();
  // The reload threw away the injected globals, and `beforeEach` does not run again within a test.
  await page.addScriptTag({ content: bundle });
  const signed = await page.evaluate(async () => {
    const { IndexedDbStore } = (window as unknown as DeviceWindow).SouffloStore;
    const key = (await new IndexedDbStore('soufflo', 'secure').read('signing-key')) as CryptoKey;
    const signature = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode('x'));
    return { extractable: key.extractable, bytes: signature.byteLength };
  });
  // HMAC with SHA-256 gives 256 bits, that is 32 bytes, so the length shows that the key read back
  // could really sign.
  expect(signed).toEqual({ extractable: false, bytes: 32 });
});

test.describe('with the microphone granted', () => {
  test.use({ permissions: ['microphone'] });

  test('records into the given file, then plays it and a second overlapping play', async ({ page }) => {
    const permission = await page.evaluate(() =>
      (window as unknown as DeviceWindow).SouffloDevice.browserDevice().requestMicrophonePermission(),
    );
    expect(permission).toBe('granted');
    const recorded = await page.evaluate(async () => {
      const device = (window as unknown as DeviceWindow).SouffloDevice.browserDevice();
      const tmp = await device.temporaryDirectory();
      await device.files.mkdirs(`${tmp}/farts`);
      const recorder = device.createRecorder();
      await recorder.open();
      const path = `${tmp}/farts/1767139200000.aac`;
      await recorder.start({ path });
      // Leaves 1.2 s for sound to be captured before the recording is stopped and its size is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const stopped = await recorder.stop();
      recorder.close();
      const file = await device.files.read(path);
      return { stopped, size: file.size };
    });
    expect(recorded.stopped).toBe('/tmp/farts/1767139200000.aac');
    expect(recorded.size).toBeGreaterThan(1000);

    // A microphone taken away mid-recording ends the recording; what it holds is kept.
    const cutShort = await page.evaluate(async () => {
      const device = (window as unknown as DeviceWindow).SouffloDevice.browserDevice();
      const streams: MediaStream[] = [];
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      // Wrapped before the recorder is opened, so that the streams it asks for can be reached from
      // here. The original is bound to `mediaDevices` because it cannot be called detached from
      // that object.
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
      const recorder = device.createRecorder();
      await recorder.open();
      const path = '/tmp/farts/1767139300000.aac';
      await recorder.start({ path });
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // Ends the capture without telling the recorder. The 300 ms that follow let the end take
      // effect before `stop()`, which must still answer with the path.
      for (const track of streams.flatMap((stream) => stream.getTracks())) track.stop();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stopped = await recorder.stop();
      recorder.close();
      return { stopped, size: (await device.files.read(path)).size };
    });
    expect(cutShort.stopped).toBe('/tmp/farts/1767139300000.aac');
    expect(cutShort.size).toBeGreaterThan(1000);

    // Plays start from a tap, as on a phone.
    await page.evaluate(() => {
      const device = (window as unknown as DeviceWindow).SouffloDevice.browserDevice();
      const results: string[] = [];
      // `window` gets the array itself, so results pushed later by the click handler can be seen
      // by the polling below.
      Object.assign(window, { playResults: results });
      const button = document.createElement('button');
      button.textContent = 'jouer';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:999999;width:100px;height:100px';
      button.addEventListener('click', () => {
        // Neither play is awaited, so the second begins without waiting for the first, each on a
        // player of its own.
        for (let i = 0; i < 2; i += 1) {
          device
            .createPlayer()
            .play({ path: '/tmp/farts/1767139200000.aac' })
            .then(
              () => results.push('playing'),
              (error: unknown) => results.push(`failed: ${error}`),
            );
        }
        device
          .createPlayer()
          .play({ url: `${location.origin}/storage/o/nothing-here.aac` })
          .then(
            () => results.push('unexpected'),
            () => results.push('refused'),
          );
      });
      document.body.append(button);
    });
    await page.getByRole('button', { name: 'jouer' }).click();
    // The three promises may settle in any order, so a sorted copy is compared: two plays that
    // started and one address that was refused.
    await expect
      .poll(() =>
        page.evaluate(() => [...(window as unknown as { playResults: string[] }).playResults].sort()),
      )
      .toEqual(['playing', 'playing', 'refused']);
  });
});

test('the image picker answers the chosen file, from the gallery or the front camera', async ({ page }) => {
  for (const source of ['gallery', 'camera'] as const) {
    const chooser = page.waitForEvent('filechooser');
    // Left pending on purpose: the answer comes only after a file has been chosen, so awaiting it
    // here would block the step that chooses one.
    const picked = page.evaluate(
      (from) =>
        (window as unknown as DeviceWindow).SouffloDevice.browserDevice()
          .pickImage(from)
          .then((file) => file?.name ?? null),
      source,
    );
    const fileChooser = await chooser;
    const capture = await fileChooser.element().getAttribute('capture');
    // `capture="user"` asks a phone for its front camera. The gallery must carry no such attribute
    // at all, which reads as `null`.
    expect(capture).toBe(source === 'camera' ? 'user' : null);
    await fileChooser.setFiles({
      name: `${source}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff]),
    });
    expect(await picked).toBe(`${source}.jpg`);
  }
});
