/*
 * Plays out in a browser how a session ends under a signed-in user: by a sign-out request sharing
 * the page's cookie, by a suspension, and by a deletion from another client. Each test builds its
 * own accounts through `scene`, signs in through the interface, ends the session from outside the
 * page and then works in the "Session terminée" dialog. Changes made outside the page go through
 * service clients of their own, so the page can only learn of them from the server. Clients are
 * closed in `finally`, so a failed expectation does not leave them open.
 */
import type { Locator, Page } from '@playwright/test';
import { getDocs, orderBy, query, signInWithGoogleIdToken } from '@soufflo/client';
import { commentsCol } from '../../app/src/core/backend/schema.ts';
import { AccountService } from '../../app/src/core/services/AccountService.ts';
import { CommentService } from '../../app/src/core/services/CommentService.ts';
import { ModerationService } from '../../app/src/core/services/ModerationService.ts';
import { ProfileService } from '../../app/src/core/services/ProfileService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import {
  closeClients,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../server/test/support/signedInUser.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect } from '../support/fixtures.ts';
import { test } from '../support/moderatedShell.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * `close` covers Alice's and Bruno's clients alone; a test that opens a further client has to
 * close that one itself.
 */
interface Scene {
  alice: SignedInUser;
  bruno: SignedInUser;
  brunoName: string;
  fartId: string;
  close(): Promise<void>;
}

/** Alice and Bruno, each with a pseudonym; Bruno has published one clip. */
async function scene(baseURL: string | undefined): Promise<Scene> {
  // The name is kept in the scene because the tests find Bruno's card by its author, and a unique
  // one keeps other clips out of the match.
  const brunoName = uniqueName('bruno');
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: uniqueName('alice') }),
    signedInUser(baseURL ?? '', { username: brunoName }),
  ]);
  // This has to wait for Bruno's account, while the two accounts above do not depend on each other
  // and are made in parallel.
  const fartId = await publishedClip(bruno, 'Le souffle tenu');
  return { alice, bruno, brunoName, fartId, close: () => closeClients(alice, bruno) };
}

/**
 * The name matches as a substring and may fit several cards. A click or a visibility check fails
 * on more than one match, so this suits an author with a single clip on screen.
 */
const clipCard = (page: Page, author: string) =>
  page.getByRole('article', { name: `Fart ${ofName(author)}` });

/**
 * A locator looks the element up again at each use, so the same helper can show that the draft is
 * kept and, later, that the field is gone.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Commentaire' });

const sessionDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Session terminée' });

/** The clip's comments as the store holds them, oldest first, with their authors. */
async function storedComments(reader: SignedInUser, fartId: string): Promise<string[]> {
  // The query gives the newest first and `reverse` turns that round: Alice's post, made after
  // Bruno's, comes back first and ends up second.
  const result = await getDocs(query(commentsCol(reader.app.db, fartId), orderBy('createdAt', 'desc')));
  return result.docs.map((entry) => `${entry.get('userId')}: ${entry.get('text')}`).reverse();
}

test('the session ends under a comment draft: the dialog over the kept screen signs in again, the comments are live again and the draft is posted', async ({
  page,
  baseURL,
}) => {
  const s = await scene(baseURL);
  try {
    await signInThroughUi(page, s.alice.email, s.alice.password);
    await clipCard(page, s.brunoName).getByRole('button', { name: 'Commentaires' }).click();
    await expect(page.getByText('Aucun commentaire')).toBeVisible();
    // The draft is left unsent here; the same text is then followed through the failed post and
    // the sign-in.
    await field(page).fill('Toujours là');

    // The same cookie signs out through another request, as another tab of this browser would.
    const signedOut = await page.request.post(`${baseURL}/auth/signout`, {
      headers: { origin: baseURL ?? '' },
    });
    // `page.request` resolves on an error status too. Without this check a refused sign-out would
    // only show up later, as a dialog that never appears.
    expect(signedOut.ok()).toBe(true);

    const dialog = sessionDialog(page);
    await expect(dialog).toContainText('Vous avez été déconnecté depuis un autre onglet ou appareil.');
    // The address is filled in from the session that ended, so the same user only has to type the
    // password.
    await expect(dialog.getByLabel('Email')).toHaveValue(s.alice.email);
    await expectAccessible(page, 'the dialog of an ended session over the comments');
    // The screen below is kept and usable: a post now fails, says why, and keeps the draft.
    await expect(page.getByRole('heading', { name: 'Commentaires' })).toBeVisible();
    // An ordinary click needs the button to receive the pointer, so this also shows that the open
    // dialog does not cover the screen below.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^❌ Erreur lors de l'ajout du commentaire: .+/);
    await expect(field(page)).toHaveValue('Toujours là');

    // "court" has five characters, one below the minimum of six, so the form shows its own message
    // and the dialog stays for the second try.
    await dialog.getByLabel('Mot de passe').fill('court');
    await dialog.getByRole('button', { name: 'Se connecter' }).click();
    await expect(dialog.getByText('Min 6 caractères')).toBeVisible();
    await dialog.getByLabel('Mot de passe').fill(s.alice.password);
    await dialog.getByRole('button', { name: 'Se connecter' }).click();
    await expect(dialog).toHaveCount(0);
    // The draft has now outlived both the failed post and the change of session.
    await expect(field(page)).toHaveValue('Toujours là');

    // The screen's live list follows the new session: Bruno's comment reaches it.
    await new CommentService(s.bruno).addComment(s.fartId, 'Bienvenue de retour');
    // Waiting for Bruno's comment before posting also settles the order of the two comments, which
    // the check of the store below relies on.
    await expect(
      page
        .getByRole('article', { name: `Commentaire ${ofName(s.brunoName)}` })
        .filter({ hasText: 'Bienvenue de retour' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByText('✅ Commentaire ajouté !')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    // Exactly two entries: the post that failed while the session was over has left nothing in the
    // store.
    expect(await storedComments(s.bruno, s.fartId)).toEqual([
      `${s.bruno.uid}: Bienvenue de retour`,
      `${s.alice.uid}: Toujours là`,
    ]);
  } finally {
    await s.close();
  }
});

test('a suspension shows "Compte suspendu" over the kept screen, and so does its sign-in again; signing in as another user starts afresh with nothing of the first', async ({
  signedInModerator,
  page,
  baseURL,
}) => {
  const s = await scene(baseURL);
  const moderator = await signedInModerator();
  try {
    await signInThroughUi(page, s.alice.email, s.alice.password);
    await clipCard(page, s.brunoName).getByRole('button', { name: 'Commentaires' }).click();
    await field(page).fill('Brouillon d’Alice');

    // The suspension arrives while the page is open on a draft, with no action by Alice.
    await new ModerationService(moderator).suspend(s.alice.uid);
    const dialog = sessionDialog(page);
    await expect(dialog).toContainText('Compte suspendu');
    await dialog.getByLabel('Mot de passe').fill(s.alice.password);
    await dialog.getByRole('button', { name: 'Se connecter' }).click();
    // The password is right, so the refusal comes from the suspension; it must neither close the
    // dialog nor clear the draft.
    await expect(page.getByRole('alert')).toHaveText('Compte suspendu');
    await expect(dialog).toBeVisible();
    await expect(field(page)).toHaveValue('Brouillon d’Alice');

    // `fill` replaces the address already in the field, which turns the same dialog into a sign-in
    // for another user.
    await dialog.getByLabel('Email').fill(s.bruno.email);
    await dialog.getByLabel('Mot de passe').fill(s.bruno.password);
    await dialog.getByRole('button', { name: 'Se connecter' }).click();
    await expect(dialog).toHaveCount(0);
    // Another user lands on the feed, unlike the first test, where the same user came back to the
    // comments.
    await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
    await expect(clipCard(page, s.brunoName)).toBeVisible();
    // Alice's comments screen and her draft are gone with the stack.
    await expect(page.getByRole('heading', { name: 'Commentaires' })).toHaveCount(0);
    await expect(field(page)).toHaveCount(0);
  } finally {
    await closeClients(moderator);
    await s.close();
  }
});

test('an account deleted from another device: the dialog says so, offers no sign-in again, and leads to the login', async ({
  page,
  baseURL,
}) => {
  const s = await scene(baseURL);
  try {
    await signInThroughUi(page, s.alice.email, s.alice.password);
    // Waiting for the feed makes sure the deletion meets a page that is signed in and loaded.
    await expect(clipCard(page, s.brunoName)).toBeVisible();
    // A second client on Alice's account does the deleting, so the page takes no part in it.
    const tablet = await otherDeviceOf(baseURL ?? '', s.alice);
    await new AccountService(tablet).deleteAccount({ password: s.alice.password });

    const dialog = sessionDialog(page);
    await expect(dialog).toContainText('Ce compte a été supprimé : il ne peut plus se connecter.');
    // With the account gone, a password field or sign-in button would lead nowhere; the button to
    // the login screen is the way out that is checked next.
    await expect(dialog.getByLabel('Mot de passe')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
    await dialog.getByRole('button', { name: "Aller à l'écran de connexion" }).click();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Missing navigation and cards show that the app below was replaced by the login, not just
    // covered by it.
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0);
    await expect(clipCard(page, s.brunoName)).toHaveCount(0);
  } finally {
    await s.close();
  }
});

test('a Google account signs in again with Google from the dialog, and the feed under it is live again', async ({
  page,
  baseURL,
  google,
  shell,
}) => {
  const s = await scene(baseURL);
  // The time makes the subject new for this run, and every token below carries the same claims, so
  // they all mean one account.
  const sub = `google-${Date.now()}`;
  const claims = { sub, email: `${sub}@gmail.test`, email_verified: true };
  const elsewhere = await signedOutClient(baseURL ?? '');
  try {
    await signInWithGoogleIdToken(elsewhere.auth, await shell.issuer.signIdToken(claims));
    // The pseudonym is saved from another client beforehand, so the page's first Google sign-in
    // leads straight to the feed.
    await new ProfileService(elsewhere).saveProfile({
      username: uniqueName('gaelle'),
      bio: '',
      location: '',
    });
    await page.goto('/');
    // The chooser's answer has to be ready before the button is pressed, here and again in the
    // dialog.
    google.answerChooser({ idToken: await shell.issuer.signIdToken(claims) });
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await expect(clipCard(page, s.brunoName)).toBeVisible();

    const signedOut = await page.request.post(`${baseURL}/auth/signout`, {
      headers: { origin: baseURL ?? '' },
    });
    expect(signedOut.ok()).toBe(true);
    const dialog = sessionDialog(page);
    await expect(dialog).toBeVisible();
    google.answerChooser({ idToken: await shell.issuer.signIdToken(claims) });
    await dialog.getByRole('button', { name: 'Continuer avec Google' }).click();
    await expect(dialog).toHaveCount(0);

    await publishedClip(s.bruno, 'Le souffle d’après');
    // Bruno now has two clips, so his card is found by its text; `clipCard` would match both.
    await expect(page.getByRole('article').filter({ hasText: 'Le souffle d’après' })).toBeVisible();
  } finally {
    await closeClients(elsewhere);
    await s.close();
  }
});
