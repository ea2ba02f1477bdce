/*
 * Follows an account through its end: a clip and a conversation are created, the data archive is
 * downloaded and opened, the account is deleted, and the same e-mail then signs up again. The
 * archive is checked before the deletion because its expected content comes from the clip and
 * conversation made at the start. Around the deletion the test also watches the device key in
 * IndexedDB and a dialog that must not appear. Last, the contact signs in to show that the
 * conversation outlives the deleted user.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { doc, serverTimestamp, setDoc } from '@soufflo/client';
import { unzipSync } from 'fflate';
import { SESSION_ENDED_TITLE } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { conversationPath, openedConversation } from '../../server/test/support/sealedMessage.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { answerAdConsent, expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { signInThroughUi } from '../support/users.ts';

/** The users that this browser installation keeps a device key for. */
function usersWithDeviceKey(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The object store must already
        // exist, so this is called only after the app has signed a user in.
        const opening = indexedDB.open('soufflo-device-keys');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('deviceKeys').objectStore('deviceKeys').getAllKeys();
          // The store is keyed by user, so the keys alone answer the question and no key material
          // leaves the page.
          reading.onsuccess = () => resolve(reading.result.map(String));
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}

test('a user downloads the archive of his data, deletes his account, cannot sign in again, and his e-mail signs up anew', async ({
  page,
  browser,
  baseURL,
}) => {
  const username = `adieu${Date.now() % 1_000_000}`;
  const user = await signedInUser(baseURL ?? '', { username });
  const contact = await signedInUser(baseURL ?? '', { username: `reste${Date.now() % 1_000_000}` });
  try {
    await publishedClip(user, 'Mon dernier fart');
    // The same path is expected again in the archive's conversation list. The contact's client
    // does the writing, so the archive has to include a conversation its owner did not open.
    const chat = conversationPath(contact.uid, user.uid);
    await setDoc(doc(contact.db, chat), openedConversation(contact.uid, user.uid, serverTimestamp()));

    await page.goto('about:blank');
    await signInThroughUi(page, user.email, user.password);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();

    // The wait is started before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Télécharger mes données/ }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^soufflo-mes-donnees-\d{4}-\d{2}-\d{2}\.zip$/);
    await expect(page.getByText('✅ Archive de vos données téléchargée')).toBeVisible();
    // Unzipping in memory gives a map from entry name to bytes, which the checks below read by
    // file name.
    const files = unzipSync(new Uint8Array(await readFile(await saved.path())));
    const json = (name: string) => JSON.parse(new TextDecoder().decode(files[name]));
    expect(json('profil.json').data.username).toBe(username);
    expect(
      json('farts.json').map((clip: { data: { description: string } }) => clip.data.description),
    ).toEqual(['Mon dernier fart']);
    expect(json('conversations.json').map((entry: { path: string }) => entry.path)).toEqual([chat]);
    // One published clip, so one sound file. Entries are counted by folder prefix, leaving the
    // file's own name free.
    expect(Object.keys(files).filter((name) => name.startsWith('audio/'))).toHaveLength(1);
    expect(new TextDecoder().decode(files['LISEZMOI.txt'])).toContain('chiffrés de bout en bout');

    await page.getByRole('button', { name: /^Supprimer mon compte/ }).click();
    await expect(page.getByRole('heading', { name: 'Supprimer mon compte' })).toBeVisible();
    await expect(page.getByText('Cette suppression est définitive.')).toBeVisible();
    // A wrong password comes first: it must give an error and leave the dialog open with the
    // account intact, since the same field is filled again below.
    await page.getByLabel('Mot de passe').fill('pas le bon');
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expect(page.getByText('Mot de passe incorrect', { exact: true })).toBeVisible();
    await page.getByLabel('Mot de passe').fill(user.password);
    // Polled because the key may be stored some time after sign-in. Seeing it here gives the empty
    // list after the deletion its meaning.
    await expect.poll(() => usersWithDeviceKey(page)).toEqual([user.uid]);
    // The app's own deletion ends its session: the dialog of a session ended elsewhere never shows.
    await page.evaluate((title) => {
      // An observer is used because a dialog that flashed by would escape a check made afterwards.
      // It sets a flag on the window that is read once the login screen shows, and it must be in
      // place before the button is pressed. Watching characterData also catches text changed
      // inside an existing node.
      const seen = window as Window & { sessionEndedShown?: boolean };
      new MutationObserver(() => {
        if (document.body.textContent?.includes(title)) seen.sessionEndedShown = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, SESSION_ENDED_TITLE);
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as Window & { sessionEndedShown?: boolean }).sessionEndedShown),
    ).toBeUndefined();
    await expect(page.getByText('✅ Votre compte a été supprimé')).toBeVisible();
    // The deletion has to clear the local key as well as the account on the server.
    expect(await usersWithDeviceKey(page)).toEqual([]);
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0);

    // The right password of the deleted account now gets the same message as a wrong one.
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Mot de passe').fill(user.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Email ou mot de passe incorrect.')).toBeVisible();

    // The form is switched to sign-up without filling the fields again, so the e-mail and password
    // just refused are the ones that register. The welcome asking for a pseudo shows a new account
    // and not the old one restored.
    await page.getByRole('button', { name: "Pas de compte ? S'inscrire" }).click();
    await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
    await expect(page.getByText('👋 Bienvenue ! Choisissez un pseudo pour commencer.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible();

    // The conversation stays for the other user, with the one who left shown as such.
    const contactContext = await browser.newContext();
    // The contact needs a separate context, as the first page is now signed in as the newly
    // registered user.
    const contactPage = await contactContext.newPage();
    await answerAdConsent(contactPage);
    await installGoogleDoubles(contactPage, { appOpen: 'empty', banner: 'empty' });
    await signInThroughUi(contactPage, contact.email, contact.password);
    await contactPage.getByRole('button', { name: 'Messages', exact: true }).click();
    await expect(
      contactPage.getByRole('button', { name: 'Conversation avec Utilisateur supprimé' }),
    ).toBeVisible();
    await contactContext.close();
  } finally {
    await closeClients(user, contact);
  }
});
