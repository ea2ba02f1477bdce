/*
 * Drives the comments screen end to end with two signed-in users and checks what each of them sees
 * after the other writes, likes or deletes. Every test starts with scene, which creates both
 * accounts, one clip by Bruno and a second browser context, and closes it in a finally block so
 * that this happens even when an assertion fails. Starting data is written through CommentService
 * on a user's app, without a page; the actions under test go through the page. The small helpers
 * return locators built from French accessible names; a locator is resolved again at each use, so
 * it follows the live list. Entries are also read straight from the collection, to get an id or to
 * prove that nothing was written.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { getDocs, orderBy, query } from '@soufflo/client';
import { commentsCol } from '../../app/src/core/backend/schema.ts';
import { CommentService } from '../../app/src/core/services/CommentService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { recordMessageBars } from '../profile/messageLog.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { answerAdConsent, expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * What a test needs besides its own page. Alice has no page field because she uses the test's page
 * fixture, which Playwright disposes of; close releases what scene itself opened.
 */
interface Scene {
  alice: SignedInUser;
  aliceName: string;
  bruno: SignedInUser;
  brunoName: string;
  fartId: string;
  brunoPage: Page;
  close(): Promise<void>;
}

/** Alice in the test's page, Bruno in a second browser context; Bruno has published one clip. */
async function scene(
  browser: Browser,
  baseURL: string | undefined,
  description = 'Le souffle du matin',
): Promise<Scene> {
  // The locators find cards by author name, so a repeated name could match a card left by another
  // test and make a single-element locator ambiguous.
  const aliceName = uniqueName('alice');
  const brunoName = uniqueName('bruno');
  // The two accounts do not depend on each other and are created in parallel. The clip needs
  // Bruno's account, so it has to wait for both.
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: brunoName }),
  ]);
  const fartId = await publishedClip(bruno, description);
  // A separate context has its own cookies and storage. In a second tab of Alice's context,
  // Bruno's sign-in would replace her session.
  const context = await browser.newContext();
  const brunoPage = await context.newPage();
  // Consent and Google doubles are set up here, before any test signs Bruno in, so that no test
  // has to remember it for the second page.
  await answerAdConsent(brunoPage);
  await installGoogleDoubles(brunoPage, { appOpen: 'empty', banner: 'empty' });
  return {
    alice,
    aliceName,
    bruno,
    brunoName,
    fartId,
    brunoPage,
    close: async () => {
      await context.close();
      await closeClients(alice, bruno);
    },
  };
}

/**
 * The expected name goes through the app's own ofName, so the form before the name ("de" or "d'")
 * is the one that helper yields. A string name matches as a substring, so one author's name must
 * not be the beginning of another's.
 */
function clipCard(page: Page, author: string): Locator {
  return page.getByRole('article', { name: `Fart ${ofName(author)}` });
}

/** Signs in and opens the comments of the author's clip from its card in the feed. */
async function openComments(page: Page, user: SignedInUser, author: string): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  await clipCard(page, author).getByRole('button', { name: 'Commentaires' }).click();
  // Callers can act on the comments straight after this returns, because the heading proves that
  // the screen has opened.
  await expect(page.getByRole('heading', { name: 'Commentaires' })).toBeVisible();
}

/**
 * The text filter looks at everything inside the article. Replies are nested in their comment's
 * article, so a comment is also found by the text of one of its replies.
 */
function comment(page: Page, author: string, text: string): Locator {
  return page.getByRole('article', { name: `Commentaire ${ofName(author)}` }).filter({ hasText: text });
}

/**
 * Searches the whole page, so a match says that the reply exists but not under which comment.
 * Where the parent matters, the tests start from the comment's own locator instead.
 */
function reply(page: Page, author: string, text: string): Locator {
  return page.getByRole('article', { name: `Réponse ${ofName(author)}` }).filter({ hasText: text });
}

/** The comment's own heart (its replies' hearts follow it in the page). */
function heartOf(card: Locator): Locator {
  return card.getByRole('button', { name: "J'aime" }).first();
}

/**
 * One textbox serves both comments and replies and keeps this name in either mode. The tests tell
 * the modes apart by its placeholder and by the "Répondre à" banner.
 */
function field(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Commentaire' });
}

/**
 * fill replaces whatever the field held, so text left by an earlier attempt is not sent along. The
 * function returns after the click without waiting for the outcome; each caller asserts the
 * message or the entry it expects.
 */
async function post(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
}

/**
 * Computed colours come back in one normalised form, so a text and an icon can be compared as
 * strings however their styles are written. The value is read once without retrying, so callers
 * first wait for the state that sets the colour.
 */
async function colour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

// Bruno opens the comments first and stays there, so Alice's comment can reach him through a live
// update alone. Alice begins in the feed to read the counter at 0 before anything is written,
// which gives the final 2 its meaning.
test('a comment and its reply travel live between two users, and the clip card counts both', async ({
  page,
  browser,
  baseURL,
}) => {
  const s = await scene(browser, baseURL);
  try {
    await openComments(s.brunoPage, s.bruno, s.brunoName);
    await expect(s.brunoPage.getByRole('main').getByText('Le souffle du matin')).toBeVisible();
    await expect(s.brunoPage.getByText('Aucun commentaire')).toBeVisible();
    await expect(s.brunoPage.getByText('Sois le premier à commenter !')).toBeVisible();
    await expectAccessible(s.brunoPage, 'the empty comments screen');
    // Play starts the clip's audio without a message; a second press pauses it.
    const audio = s.brunoPage.waitForRequest(/\/storage\/o\/farts/);
    // The wait for the audio request was started before this click. Started afterwards, it could
    // miss a request that had already gone out.
    await s.brunoPage.getByRole('button', { name: 'Lire' }).click();
    await audio;
    await s.brunoPage.getByRole('button', { name: 'Pause' }).click();
    await expect(s.brunoPage.getByRole('button', { name: 'Lire' })).toBeVisible();
    await expect(s.brunoPage.getByRole('status')).toHaveCount(0);

    await signInThroughUi(page, s.alice.email, s.alice.password);
    const card = clipCard(page, s.brunoName);
    // Baseline for the counter check at the end of the test.
    await expect(card.getByRole('button', { name: 'Commentaires' })).toHaveText('0');
    await card.getByRole('button', { name: 'Commentaires' }).click();
    await expect(field(page)).toHaveAttribute('placeholder', 'Ajouter un commentaire...');
    await post(page, '  Quel souffle !  ');
    await expect(page.getByText('✅ Commentaire ajouté !')).toBeVisible();
    // A successful post empties the field. The session test at the end checks the opposite case,
    // where a failed post keeps the text.
    await expect(field(page)).toHaveValue('');

    // Bruno's open screen shows it without any action of his.
    const onBruno = comment(s.brunoPage, s.aliceName, 'Quel souffle !');
    await expect(onBruno).toBeVisible();
    await expect(s.brunoPage.getByText('Aucun commentaire')).toHaveCount(0);
    await expect(onBruno.getByText('maintenant')).toBeVisible();

    await onBruno.getByRole('button', { name: 'Répondre' }).click();
    await expect(s.brunoPage.getByText(`Répondre à ${s.aliceName}`)).toBeVisible();
    await expect(field(s.brunoPage)).toHaveAttribute('placeholder', 'Répondre...');
    await expect(field(s.brunoPage)).not.toBeFocused();
    await post(s.brunoPage, 'Merci Alice');
    await expect(s.brunoPage.getByText('✅ Réponse ajoutée !')).toBeVisible();
    await expect(s.brunoPage.getByText(`Répondre à ${s.aliceName}`)).toHaveCount(0);
    await expect(field(s.brunoPage)).toHaveAttribute('placeholder', 'Ajouter un commentaire...');

    // Looking for an article inside the comment's article proves the nesting. The text assertion
    // also needs exactly one match, so a reply shown twice would fail. The pattern wants the
    // author's name first and the text after it, with anything in between.
    for (const viewer of [page, s.brunoPage]) {
      await expect(comment(viewer, s.aliceName, 'Quel souffle !').getByRole('article')).toHaveText(
        new RegExp(`${s.brunoName}.*Merci Alice`),
      );
    }
    await expectAccessible(page, 'a comment with its reply');
    await expectTouchTargets(page, 'a comment with its reply');
    // A reply is no top-level comment, and offers no reply of its own.
    await expect(page.getByRole('article', { name: `Commentaire ${ofName(s.brunoName)}` })).toHaveCount(0);
    await expect(
      reply(page, s.brunoName, 'Merci Alice').getByRole('button', { name: 'Répondre' }),
    ).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    // One comment plus one reply gives 2. The card locator dates from before the comments were
    // opened and is resolved afresh now that the feed is back.
    await expect(card.getByRole('button', { name: 'Commentaires' })).toHaveText('2');
  } finally {
    await s.close();
  }
});

// The likes on the comment go 0, 1 when Alice likes it, 2 when Bruno does, and back to 1 when
// Alice withdraws hers. After each step the count is checked on the other user's page too, which
// is not reloaded.
test('likes on comments and replies: hearts, counts and colours for both users, quick taps queued', async ({
  page,
  browser,
  baseURL,
}) => {
  const s = await scene(browser, baseURL);
  try {
    // Writes as Bruno without using his page, which is opened only after the comment and its reply
    // exist.
    const brunoComments = new CommentService(s.bruno.app);
    await brunoComments.addComment(s.fartId, 'Un commentaire à aimer');
    await openComments(page, s.alice, s.brunoName);
    const top = comment(page, s.brunoName, 'Un commentaire à aimer');
    await expect(top).toBeVisible();
    // The reply needs its parent's id, which is read back from the store. A single entry exists at
    // this moment, so the first element is the comment.
    const [{ id: commentId } = { id: '' }] = await stored(s.bruno, s.fartId);
    await brunoComments.replyToComment(s.fartId, commentId, 'Une réponse à aimer');
    await openComments(s.brunoPage, s.bruno, s.brunoName);

    // Nobody likes it yet: an outlined heart, no number.
    await expect(heartOf(top)).toHaveAttribute('aria-pressed', 'false');
    await expect(heartOf(top)).toHaveText('');

    await heartOf(top).click();
    await expect(heartOf(top)).toHaveAttribute('aria-pressed', 'true');
    await expect(heartOf(top)).toHaveText('1');
    // Both are locators rather than values: their colours are read again further down, while
    // Alice's like still stands.
    const likedHeart = heartOf(top).locator('svg');
    // The pattern matches an element whose whole text is digits, such as "1", and so picks out the
    // number beside the icon.
    const likedCount = heartOf(top).getByText(/^\d+$/);
    expect(await colour(likedCount)).toBe(await colour(likedHeart));

    // Bruno sees the count, grey beside his own empty heart.
    const topOnBruno = comment(s.brunoPage, s.brunoName, 'Un commentaire à aimer');
    await expect(heartOf(topOnBruno)).toHaveText('1');
    await expect(heartOf(topOnBruno)).toHaveAttribute('aria-pressed', 'false');
    // Unlike the locators above, this is a string fixed now. It stays the reference for grey when
    // Bruno's own like later changes this heart.
    const greyCount = await colour(heartOf(topOnBruno).getByText(/^\d+$/));
    expect(greyCount).not.toBe(await colour(likedHeart));
    expect(greyCount).toBe(await colour(heartOf(topOnBruno).locator('svg')));

    // A reply's count stays grey even while liked.
    const replyHeart = reply(page, s.brunoName, 'Une réponse à aimer').getByRole('button', {
      name: "J'aime",
    });
    await replyHeart.click();
    await expect(replyHeart).toHaveAttribute('aria-pressed', 'true');
    await expect(replyHeart).toHaveText('1');
    expect(await colour(replyHeart.getByText(/^\d+$/))).toBe(greyCount);
    expect(await colour(replyHeart.locator('svg'))).toBe(await colour(likedHeart));
    await expect(
      reply(s.brunoPage, s.brunoName, 'Une réponse à aimer').getByRole('button', { name: "J'aime" }),
    ).toHaveText('1');

    // Three quick taps: one after another, ending liked, with no failure shown.
    await heartOf(topOnBruno).evaluate((heart: HTMLElement) => {
      // All three clicks happen in one task of the page, so no server answer can arrive between
      // them; separate Playwright clicks would leave time for one. Bruno starts without a like, so
      // the taps mean on, off, on. Together with Alice's like the count ends at 2.
      for (let tap = 0; tap < 3; tap += 1) heart.click();
    });
    await expect(heartOf(topOnBruno)).toHaveAttribute('aria-pressed', 'true');
    await expect(heartOf(topOnBruno)).toHaveText('2');
    await expect(heartOf(top)).toHaveText('2');

    // Alice withdraws her like while Bruno's stays: 2 - 1 = 1 on his page.
    await heartOf(top).click();
    await expect(heartOf(top)).toHaveAttribute('aria-pressed', 'false');
    await expect(heartOf(topOnBruno)).toHaveText('1');
    // Failures appear with the alert role, as the session test shows, so none on either page means
    // that no queued tap was reported as failed.
    await expect(s.brunoPage.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    await s.close();
  }
});

// Covers two ways of deleting: a comment asks through a dialog and then shows a message, while a
// reply disappears at once and silently. Both are Alice's entries; Bruno's comment is there to
// show that she gets no bin on it.
test('deleting: the dialog cancels or deletes a comment, a reply goes at once, others’ comments have no bin', async ({
  page,
  browser,
  baseURL,
}) => {
  const s = await scene(browser, baseURL);
  // Recording starts before Alice signs in, so the list read later covers her whole visit,
  // including messages that have already left the screen.
  const bars = await recordMessageBars(page);
  try {
    const aliceComments = new CommentService(s.alice.app);
    // Each write is awaited before the next, so the creation times follow this order. The list
    // check below expects exactly the reverse.
    await aliceComments.addComment(s.fartId, 'Je reste');
    await aliceComments.addComment(s.fartId, 'Je pars');
    await new CommentService(s.bruno.app).addComment(s.fartId, 'Commentaire de l’auteur');
    await openComments(page, s.alice, s.brunoName);
    const staying = comment(page, s.aliceName, 'Je reste');
    const leaving = comment(page, s.aliceName, 'Je pars');
    // The card has to be there before its bin is counted: a count of 0 would also hold on a list
    // that has not loaded yet.
    await expect(comment(page, s.brunoName, 'Commentaire de l’auteur')).toBeVisible();
    await expect(
      comment(page, s.brunoName, 'Commentaire de l’auteur').getByRole('button', { name: 'Supprimer' }),
    ).toHaveCount(0);
    // Newest first.
    await expect(page.getByRole('article', { name: /^Commentaire (de |d')/ })).toHaveText([
      /Commentaire de l’auteur/,
      /Je pars/,
      /Je reste/,
    ]);

    await leaving.getByRole('button', { name: 'Supprimer' }).click();
    // The same locator serves both openings of the dialog and, at the end, the check that deleting
    // a reply opens none.
    const dialog = page.getByRole('dialog', { name: 'Supprimer le commentaire ?' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the delete dialog');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    // After cancelling, the comment is still there and no message has appeared, so "Annuler" had
    // no effect beyond closing the dialog.
    await expect(leaving).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    // Deleting the comment being answered ends the reply mode: the reply would never be shown.
    await leaving.getByRole('button', { name: 'Répondre' }).click();
    await expect(page.getByText(`Répondre à ${s.aliceName}`)).toBeVisible();
    await leaving.getByRole('button', { name: 'Supprimer' }).click();
    // A double tap answers the dialog once: the comment is deleted once, and no failure follows.
    await dialog.getByRole('button', { name: 'Supprimer' }).dblclick();
    await expect(page.getByText('✅ Commentaire supprimé')).toBeVisible();
    await expect(leaving).toHaveCount(0);
    await expect(page.getByText(/^Répondre à /)).toHaveCount(0);
    await expect(field(page)).toHaveAttribute('placeholder', 'Ajouter un commentaire...');

    // Alice answers her own comment, then takes the answer back: no dialog, no message.
    await staying.getByRole('button', { name: 'Répondre' }).click();
    await post(page, 'Réponse éphémère');
    const ephemeral = reply(page, s.aliceName, 'Réponse éphémère');
    await expect(ephemeral).toBeVisible();
    await expect(page.getByText('✅ Réponse ajoutée !')).toBeVisible();
    // The whole list is compared, in order. A second deletion caused by the double tap, or a
    // message on cancelling, would appear here as an extra entry even if its bar had already gone.
    expect(await bars()).toEqual(['✅ Commentaire supprimé', '✅ Réponse ajoutée !']);
    // Without this wait the bar could still be on screen when the silent deletion is checked for
    // having no status, and that check would fail because of the earlier message.
    await page.getByText('✅ Réponse ajoutée !').waitFor({ state: 'detached', timeout: 6000 });
    await ephemeral.getByRole('button', { name: 'Supprimer' }).click();
    await expect(ephemeral).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(staying).toBeVisible();

    await page.getByRole('button', { name: 'Retour' }).click();
    // Three comments and one reply were written, then one comment and the reply were deleted: 3 +
    // 1 - 2 = 2. The counter therefore also goes down.
    await expect(clipCard(page, s.brunoName).getByRole('button', { name: 'Commentaires' })).toHaveText('2');
  } finally {
    await s.close();
  }
});

// Follows the single reply target through its changes: set on Alice's comment, moved to Bruno's,
// cancelled, set again, kept through a blank post and finally used.
test('reply mode: a second "Répondre" takes over, the close button leaves it, blanks send nothing', async ({
  page,
  browser,
  baseURL,
}) => {
  // The header check below expects an upper-case first letter joined directly to the name, so an
  // author called "bruno7" would read "Bbruno7".
  const s = await scene(browser, baseURL, '');
  try {
    await new CommentService(s.alice.app).addComment(s.fartId, 'Premier avis');
    await new CommentService(s.bruno.app).addComment(s.fartId, 'Avis de l’auteur');
    await openComments(page, s.alice, s.brunoName);
    const first = comment(page, s.aliceName, 'Premier avis');
    const second = comment(page, s.brunoName, 'Avis de l’auteur');
    // Without a description the header holds the author's name alone.
    await expect(page.getByTestId('clip-header')).toHaveText(
      `${s.brunoName[0]?.toUpperCase()}${s.brunoName}`,
    );

    await first.getByRole('button', { name: 'Répondre' }).click();
    // Bound to Alice's name, so it stops matching as soon as the target is someone else.
    const banner = page.getByText(`Répondre à ${s.aliceName}`);
    await expect(banner).toBeVisible();
    // The banner stands out on its own colour; the focus is on no control, so no keyboard opens.
    await expect(banner.locator('..')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // With nothing focused, the active element is the body, which matches none of these selectors
    // and gives false. Had the clicked button kept the focus, the result would be true.
    expect(await page.evaluate(() => document.activeElement?.matches('button, input, textarea'))).toBe(false);
    // No cancelling in between: choosing another comment replaces the target, so one banner goes
    // and the other comes.
    await second.getByRole('button', { name: 'Répondre' }).click();
    await expect(page.getByText(`Répondre à ${s.aliceName}`)).toHaveCount(0);
    await expect(page.getByText(`Répondre à ${s.brunoName}`)).toBeVisible();

    await page.getByRole('button', { name: 'Annuler la réponse' }).click();
    await expect(page.getByText(/^Répondre à /)).toHaveCount(0);
    await expect(field(page)).toHaveAttribute('placeholder', 'Ajouter un commentaire...');

    await second.getByRole('button', { name: 'Répondre' }).click();
    // The blank post must leave the reply mode as it was, because the next post relies on the same
    // target without pressing "Répondre" again.
    await post(page, '   ');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByText(`Répondre à ${s.brunoName}`)).toBeVisible();
    await post(page, 'Pour l’auteur');
    await expect(reply(page, s.aliceName, 'Pour l’auteur')).toBeVisible();
    // The line above found the reply somewhere on the page; these two counts settle where: one
    // under Bruno's comment and none under Alice's.
    await expect(second.getByRole('article', { name: `Réponse ${ofName(s.aliceName)}` })).toHaveCount(1);
    await expect(first.getByRole('article')).toHaveCount(0);

    // Avatar and name open the author's profile; the back action returns to the comments.
    await second.getByRole('button', { name: s.brunoName, exact: true }).click();
    await expect(page.getByRole('heading', { name: `Farts ${ofName(s.brunoName)}` })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // This button's name contains the user name as well. That is why the click above asks for an
    // exact match: a substring match would find both buttons.
    await second.getByRole('button', { name: `Profil ${ofName(s.brunoName)}` }).click();
    await expect(page.getByRole('heading', { name: `Farts ${ofName(s.brunoName)}` })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The field belongs to the comments screen, so the back action led there and not to the feed.
    await expect(field(page)).toBeVisible();
  } finally {
    await s.close();
  }
});

// The order matters: target and text are set while the session is alive, the session then ends
// behind the page's back, and the click that follows is the first action to meet that.
test('posting after the session has ended server-side keeps the text and the reply target, and says why', async ({
  page,
  browser,
  baseURL,
}) => {
  const s = await scene(browser, baseURL);
  try {
    await new CommentService(s.bruno.app).addComment(s.fartId, 'Réponds-moi');
    await openComments(page, s.alice, s.brunoName);
    await comment(page, s.brunoName, 'Réponds-moi').getByRole('button', { name: 'Répondre' }).click();
    await field(page).fill('Me voilà');

    // The same cookie signs out through another request: the page still believes it is signed in.
    const signedOut = await page.request.post(`${baseURL}/auth/signout`, {
      headers: { origin: baseURL ?? '' },
    });
    // If the sign-out had been refused, the session would still be valid and the next click would
    // simply post the reply.
    expect(signedOut.ok()).toBe(true);
    await page.getByRole('button', { name: 'Envoyer' }).click();

    // The pattern wants at least one character after the colon, so an error without a reason fails
    // while the wording stays free.
    await expect(page.getByRole('alert')).toHaveText(/^❌ Erreur lors de la réponse: .+/);
    await expect(field(page)).toHaveValue('Me voilà');
    await expect(page.getByText(`Répondre à ${s.brunoName}`)).toBeVisible();
    // An enabled button lets the user send the kept text again without retyping it.
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    // Read through Bruno's client, whose session was left alone, and after the alert, when the
    // attempt is over. Finding just the original comment proves that nothing was stored.
    expect((await stored(s.bruno, s.fartId)).map((entry) => entry.text)).toEqual(['Réponds-moi']);
  } finally {
    await s.close();
  }
});

/** The clip's comments and replies as the store holds them, oldest first. */
async function stored(user: SignedInUser, fartId: string): Promise<{ id: string; text: unknown }[]> {
  // The query returns the newest first and the result is reversed in memory: c3, c2, c1 becomes
  // c1, c2, c3. This is a single read, not a subscription, so it shows the store at the moment of
  // the call.
  const result = await getDocs(query(commentsCol(user.app.db, fartId), orderBy('createdAt', 'desc')));
  return result.docs.map((entry) => ({ id: entry.id, text: entry.get('text') })).reverse();
}
