/*
 * Checks the leaderboard against the order the server gives, both while likes arrive and while the
 * list is scrolled. The first test builds a tie between two users, breaks it with a like from
 * another browser context and compares the displayed ranks with rankOf. The second makes sure that
 * enough users exist to need a second batch of rows. Other tests' users share the ranking, so the
 * first test computes its ranks at run time instead of fixing them.
 */
import type { Locator, Page } from '@playwright/test';
import { getDocs, limit, orderBy, query } from '@soufflo/client';
import { usersCol } from '../../app/src/core/backend/schema.ts';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * A prefix per test run, made of up to six digits from the clock and up to three random ones:
 * 456789 and 42 give "L45678942".
 */
const unique = (): string => `L${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;

/** The rank the server gives the user: his place among all users, most likes first, ties by id. */
async function rankOf(reader: SignedInUser, uid: string): Promise<number> {
  const ranked = await getDocs(query(usersCol(reader.db), orderBy('likesTotal', 'desc'), limit(500)));
  // The index starts at 0 and the rank at 1. A user who is not found gives -1, which would turn
  // into rank 0, so that case throws instead.
  const index = ranked.docs.findIndex((user) => user.id === uid);
  if (index < 0) throw new Error(`${uid} is not among the first 500 users`);
  return index + 1;
}

async function openLeaderboard(page: Page, user: SignedInUser): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  await page.getByRole('button', { name: 'Classement', exact: true }).click();
  await expect(page.getByRole('heading', { name: '🏆 Classement' })).toBeVisible();
}

/**
 * The filter matches substrings, so "u1" would also find "u10". Dana is the last user created in
 * her series, so no later number can extend her name.
 */
const rowOf = (page: Page, username: string): Locator =>
  page
    .getByRole('list', { name: 'Classement des utilisateurs' })
    .getByRole('listitem')
    .filter({ hasText: username });

test('A likes B’s clip from the feed: B’s total and rank move on B’s leaderboard; a row opens the profile', async ({
  page,
  browser,
  baseURL,
}) => {
  const url = baseURL ?? '';
  const token = unique();
  const bruno = await signedInUser(url, { username: `${token}bruno` });
  // Dana has as many likes as Bruno and comes first among equals, her id being smaller.
  let dana: SignedInUser | undefined;
  const others: SignedInUser[] = [];
  // Creates users until one has an id that sorts before Bruno's. Those who do not qualify stay in
  // others too, because their clients also have to be closed at the end.
  while (!dana) {
    const someone = await signedInUser(url, { username: `${token}u${others.length}` });
    others.push(someone);
    if (someone.uid < bruno.uid) dana = someone;
  }
  const [alice, fan1, fan2] = await Promise.all([
    signedInUser(url, { username: `${token}alice` }),
    signedInUser(url),
    signedInUser(url),
  ]);
  const aliceContext = await browser.newContext();
  // Her device answered the advertising question on an earlier start.
  await aliceContext.addInitScript(() => {
    // An init script runs in every document, including blank ones, where touching localStorage
    // throws; hence the check of the protocol.
    if (location.protocol.startsWith('http')) localStorage.setItem('soufflo.adConsent', 'accepted');
  });
  const alicePage = await aliceContext.newPage();
  await installGoogleDoubles(alicePage, { appOpen: 'empty', banner: 'empty' });
  try {
    const brunoClip = await publishedClip(bruno, `${token} le souffle de Bruno`);
    const danaClip = await publishedClip(dana, `${token} le souffle de Dana`, false);
    // Two fans like two clips each, which leaves Bruno and Dana level at 2.
    for (const fan of [fan1, fan2])
      for (const clip of [brunoClip, danaClip]) await new LikeService(fan).toggleLike(clip);

    await openLeaderboard(page, bruno);
    const brunoRow = rowOf(page, `${token}bruno`);
    const danaRow = rowOf(page, dana.username ?? '');
    await expect(brunoRow).toContainText('❤️ 2 likes totaux');
    // Likes of a private clip count.
    await expect(danaRow).toContainText('❤️ 2 likes totaux');
    // Read from the server, since users from other tests may rank above both. With equal totals
    // the smaller id comes first: if Bruno is 5th, Dana is expected to be 4th.
    const before = await rankOf(bruno, bruno.uid);
    expect(await rankOf(bruno, dana.uid)).toBeLessThan(before);
    await expect(brunoRow.getByLabel(/^Rang /)).toHaveText(String(before));
    await expect(danaRow.getByLabel(/^Rang /)).toHaveText(String(before - 1));
    await expectAccessible(page, 'the leaderboard');

    await signInThroughUi(alicePage, alice.email, alice.password);
    const card = alicePage.getByRole('article', { name: `Fart de ${token}bruno` });
    await card.getByRole('button', { name: "J'aime" }).click();
    await expect(card.getByRole('button', { name: "J'aime" })).toHaveText('3');

    // Bruno's page has stayed open on the leaderboard, so the new total arrives without a reload.
    // Waiting for it first means that the rank read next already includes the third like.
    await expect(brunoRow).toContainText('❤️ 3 likes totaux');
    const after = await rankOf(bruno, bruno.uid);
    // With 3 likes against 2 Bruno passes at least Dana, so his rank number has to fall.
    expect(after).toBeLessThan(before);
    await expect(brunoRow.getByLabel(/^Rang /)).toHaveText(String(after));

    await danaRow.click();
    await expect(page.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
    await expect(page.getByRole('heading', { name: `Farts de ${dana.username}` })).toBeVisible();
  } finally {
    await aliceContext.close();
    // Dana is not named here because she is already in others.
    await closeClients(bruno, alice, fan1, fan2, ...others);
  }
});

test('the first 50 users are shown, the 51st after scrolling; the top three have the podium’s markers', async ({
  page,
  baseURL,
}) => {
  const url = baseURL ?? '';
  const token = unique();
  const users: SignedInUser[] = [];
  // Whatever the other tests left, at least 51 users are ranked.
  while (users.length < 51) {
    // Fixed before the batch starts, so the names continue without overlap: n0 to n16, n17 to n33,
    // n34 to n50. Three rounds of 17 give exactly 51 users.
    const from = users.length;
    users.push(
      ...(await Promise.all(
        Array.from({ length: 17 }, (_, i) => signedInUser(url, { username: `${token}n${from + i}` })),
      )),
    );
  }
  try {
    await openLeaderboard(page, users[0] as SignedInUser);
    const rows = page.getByRole('list', { name: 'Classement des utilisateurs' }).getByRole('listitem');
    await expect(rows).toHaveCount(50);
    await expect(page.getByLabel('Rang 51', { exact: true })).toHaveCount(0);
    // Ranks 3 and 4 test both sides of the podium's edge. The exact label matters, since "Rang 1"
    // would otherwise match "Rang 10" as well.
    for (const [rank, podium] of [
      [1, 'true'],
      [3, 'true'],
      [4, 'false'],
    ] as const)
      await expect(page.getByLabel(`Rang ${rank}`, { exact: true })).toHaveAttribute('data-podium', podium);

    // Bringing the last row into view is what makes the list load more. How many rows follow
    // depends on the users other tests left, so the count is checked as more than 50.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(page.getByLabel('Rang 51', { exact: true })).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(50);
  } finally {
    await closeClients(...users);
  }
});
