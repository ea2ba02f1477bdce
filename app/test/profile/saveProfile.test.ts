/*
 * Saves profiles through ProfileService and reads the user document back to see what was stored.
 * The main rule under test is that a username belongs to one user at a time, compared after
 * trimming and Unicode composition but with case and accents kept. Ordinary results come back as
 * 'saved', 'taken' or 'signed-out', while a forbidden character makes the call reject with a code.
 */
import { getDoc, Timestamp } from '@soufflo/client';
import { expect, test } from 'vitest';
import type { SignedInUser } from '../../../server/test/support/signedInUser.ts';
import { testClients } from '../../../server/test/support/testClients.ts';
import { userDoc } from '../../src/core/backend/schema.ts';
import { ProfileService } from '../../src/core/services/ProfileService.ts';

const scene = testClients();
const user = scene.user;

let names = 0;
/** A pseudonym no other test uses. */
function freshName(): string {
  // The counter separates names made within the same millisecond; the time separates them from
  // names of an earlier run.
  names += 1;
  return `Pseudo${names}_${Date.now()}`;
}

/**
 * Gives undefined for a user who has no document, which the tests below use to show that a refused
 * save wrote nothing.
 */
const profileOf = async (client: SignedInUser) => (await getDoc(userDoc(client.db, client.uid))).data();

test('a save stores the trimmed fields, the lower-case search key and the time; saving the same name again succeeds', async () => {
  const zoe = await user();
  const name = freshName();
  expect(
    await new ProfileService(zoe).saveProfile({
      username: `  ${name} `,
      bio: ' Fan de sons \n',
      location: ' Lyon ',
    }),
  ).toBe('saved');
  const stored = await profileOf(zoe);
  expect(stored).toMatchObject({
    username: name,
    searchKey: name.toLowerCase(),
    bio: 'Fan de sons',
    location: 'Lyon',
  });
  expect(stored?.updatedAt).toBeInstanceOf(Timestamp);

  // The name is already held, but by zoe herself, so it does not count as taken. The empty
  // location must replace 'Lyon' rather than be skipped.
  expect(await new ProfileService(zoe).saveProfile({ username: name, bio: 'Autre bio', location: '' })).toBe(
    'saved',
  );
  expect(await profileOf(zoe)).toMatchObject({ username: name, bio: 'Autre bio', location: '' });
});

test('a name held by another user is taken; one that differs only in case or accents is free', async () => {
  const [first, second] = await Promise.all([user(), user()]);
  const name = `Élodie${Date.now()}`;
  expect(await new ProfileService(first).saveProfile({ username: name, bio: '', location: '' })).toBe(
    'saved',
  );
  expect(await new ProfileService(second).saveProfile({ username: name, bio: 'moi', location: '' })).toBe(
    'taken',
  );
  // The whole save is dropped, so the bio 'moi' is not stored without its name either.
  expect(await profileOf(second)).toBeUndefined();

  // Both spellings give the same lower-case searchKey, so uniqueness must rest on the username
  // itself: a unique search key would answer 'taken' here.
  expect(
    await new ProfileService(second).saveProfile({ username: name.toUpperCase(), bio: '', location: '' }),
  ).toBe('saved');
  expect(
    await new ProfileService(second).saveProfile({ username: name.replace('É', 'E'), bio: '', location: '' }),
  ).toBe('saved');
  expect((await profileOf(first))?.searchKey).toBe(name.toLowerCase());
});

test('two users saving the same free name at once: exactly one gets it', async () => {
  const [a, b] = await Promise.all([user(), user()]);
  const name = freshName();
  const outcomes = await Promise.all(
    [a, b].map((client) => new ProfileService(client).saveProfile({ username: name, bio: '', location: '' })),
  );
  // Either user may win the race, so the outcomes are sorted before the comparison.
  expect(outcomes.sort()).toEqual(['saved', 'taken']);
  // Counts the stored documents as well, since the answers alone would not reveal a name written
  // twice.
  const holders = [await profileOf(a), await profileOf(b)].filter((profile) => profile?.username === name);
  expect(holders).toHaveLength(1);
});

test('signed out, nothing is saved', async () => {
  const client = await scene.signedOut();
  expect(await new ProfileService(client).saveProfile({ username: freshName(), bio: '', location: '' })).toBe(
    'signed-out',
  );
});

test('a name typed with a combining accent is stored composed, and is then the same name as the composed one', async () => {
  const [first, second] = await Promise.all([user(), user()]);
  const composed = `\u00C9lodie${Date.now()}`;
  // Replaces the single character É by E followed by a combining acute accent: the two strings
  // look alike but differ in length by one, and a plain comparison would treat them as different
  // names.
  const decomposed = `E\u0301${composed.slice(1)}`;
  expect(
    await new ProfileService(first).saveProfile({ username: ` ${decomposed} `, bio: '', location: '' }),
  ).toBe('saved');
  expect(await profileOf(first)).toMatchObject({ username: composed, searchKey: composed.toLowerCase() });
  expect(await new ProfileService(second).saveProfile({ username: composed, bio: '', location: '' })).toBe(
    'taken',
  );
});

test('a name that no pseudonym may hold is refused by its code, before anything is written', async () => {
  const client = await user();
  // The escape puts a control character inside the name, where trimming the ends cannot remove it.
  const username = `Zoé\u0007${Date.now()}`;
  await expect(
    new ProfileService(client).saveProfile({ username, bio: '', location: '' }),
  ).rejects.toMatchObject({
    code: 'username-refused-characters',
  });
  expect(await profileOf(client)).toBeUndefined();
});
