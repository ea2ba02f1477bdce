/*
 * Checks how the consent store reads, keeps and announces the device's answer, using storages made
 * in the test. One works on a plain object that two stores can share, as two starts of the app
 * would; the other throws on every call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { AdConsentStore, type ConsentStorage } from './AdConsentStore.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

function memory(entries: Record<string, string> = {}): ConsentStorage & { entries: Record<string, string> } {
  return {
    entries,
    // Answers null for an absent key, as the browser's local storage does.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

// The last row holds a value that is neither answer: it counts as no answer, so the question would
// be asked again.
test.each([
  // kept on the device                     read as
  [{}, null],
  [{ 'soufflo.adConsent': 'accepted' }, 'accepted'],
  [{ 'soufflo.adConsent': 'refused' }, 'refused'],
  [{ 'soufflo.adConsent': 'true' }, null],
])('a device keeping %j starts with the answer %j', (entries, choice) => {
  expect(new AdConsentStore(memory(entries)).choice).toBe(choice);
});

test('an answer is kept for the next start, told to listeners and to whoever waits for it', async () => {
  const storage = memory();
  const store = new AdConsentStore(storage);
  const heard: (string | null)[] = [];
  store.subscribe(() => heard.push(store.choice));
  // Asked before choosing, since a choice resumes only those already waiting and then empties the
  // list.
  const next = store.nextChoice();
  store.choose('refused');
  await expect(next).resolves.toBe('refused');
  store.choose('accepted');
  expect(heard).toEqual(['refused', 'accepted']);
  expect(new AdConsentStore(storage).choice).toBe('accepted');
});

test('a device whose storage fails still holds the answer for this page, with a console line', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const broken: ConsentStorage = {
    getItem: () => {
      throw new Error('stockage bloqué');
    },
    setItem: () => {
      throw new Error('stockage plein');
    },
  };
  const store = new AdConsentStore(broken);
  expect(store.choice).toBeNull();
  store.choose('refused');
  expect(store.choice).toBe('refused');
  // One line from the constructor's read, one from the write in choose: neither error reaches the
  // caller.
  expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
    "⚠️ Choix publicitaire illisible sur l'appareil: Error: stockage bloqué",
    "⚠️ Choix publicitaire non enregistré sur l'appareil: Error: stockage plein",
  ]);
});
