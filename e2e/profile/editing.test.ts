/*
 * Drives the editing of one's own profile: filling, cancelling and saving the form, a refused
 * pseudonym, and a new picture. Each test creates its accounts through the backend, then signs in
 * through the interface with `openOwnProfileTab`, so the page holds a session of its own. The
 * picture test records every message bar, because what must not be said counts as much as what
 * must.
 */
import type { FileChooser, Page } from '@playwright/test';
import sharp from 'sharp';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';
import { recordMessageBars } from './messageLog.ts';

/**
 * Signs in with the account's email and password and returns once the profile heading shows, so
 * callers can act on the tab at once. The account has to exist already.
 */
async function openOwnProfileTab(page: Page, user: SignedInUser): Promise<void> {
  await page.goto('about:blank');
  await signInThroughUi(page, user.email, user.password);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible();
}

test('editing fills the form from the profile, cancelling keeps it, saving shows the new profile', async ({
  page,
  baseURL,
}) => {
  // The accented first letter is deliberate: the avatar without a picture must show "É", so the
  // capital has to keep its accent.
  const username = uniqueName('élodie');
  const user = await signedInUser(baseURL ?? '', { username });
  try {
    await openOwnProfileTab(page, user);
    await expect(page.getByRole('heading', { name: username })).toBeVisible();
    await expect(page.getByText('É', { exact: true })).toBeVisible();
    await expect(page.getByText('Mes Farts')).toBeVisible();
    await expect(page.getByText('Aucun fart publié pour le moment')).toBeVisible();
    await expectAccessible(page, 'own profile');
    await expectTouchTargets(page, 'own profile');
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: username })).toBeVisible();

    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    // The locator is resolved at each use, so it serves again below after the form has been closed
    // and reopened.
    const name = page.getByLabel("Nom d'utilisateur (Unique)");
    await expect(name).toHaveValue(username);
    // The way to the settings disappears while the form is open, whereas signing out stays
    // possible.
    await expect(page.getByRole('button', { name: 'Paramètres' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await expectAccessible(page, 'own profile while editing');
    await expectTouchTargets(page, 'own profile while editing');
    await page.getByLabel('Bio').fill('Une bio abandonnée');
    await page.getByRole('button', { name: 'Annuler' }).click();
    // The abandoned text must not appear on the profile, and the reopened form below must start
    // from the stored bio, which is empty, and not from the draft.
    await expect(page.getByText('Une bio abandonnée')).toHaveCount(0);
    await expect(name).toHaveCount(0);

    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await expect(page.getByLabel('Bio')).toHaveValue('');
    await page.getByLabel('Bio').fill('  Souffleur du dimanche ');
    await page.getByLabel('Localisation').fill(' Nantes ');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Profil mis à jour !' })).toBeVisible();
    await expect(page.getByText('Souffleur du dimanche', { exact: true })).toBeVisible();
    await expect(page.getByText('Nantes', { exact: true })).toBeVisible();
    // Saved from the tab, the profile stays where it is.
    await expect(page.getByRole('button', { name: 'Profil', exact: true })).toHaveClass(/Mui-selected/);

    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    // `name` now points at the form opened for the third time. An empty pseudonym is refused even
    // though the profile already has one.
    await name.fill('');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByRole('alert')).toHaveText('❌ Le pseudo est obligatoire');
  } finally {
    await closeClients(user);
  }
});

test('a pseudonym held by someone else is refused', async ({ page, baseURL }) => {
  const taken = uniqueName('Pris');
  // Both accounts must exist before the form is sent, as the refusal depends on the name being
  // held by someone else.
  const [holder, user] = await Promise.all([
    signedInUser(baseURL ?? '', { username: taken }),
    signedInUser(baseURL ?? '', { username: uniqueName('libre') }),
  ]);
  try {
    await openOwnProfileTab(page, user);
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByLabel("Nom d'utilisateur (Unique)").fill(taken);
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByRole('alert')).toHaveText('❌ Ce pseudo est déjà pris !');
    // The refusal must leave the form usable, so that another name can be tried.
    await expect(page.getByRole('button', { name: 'Sauvegarder' })).toBeEnabled();
  } finally {
    await closeClients(holder, user);
  }
});

test('a new picture from the gallery: the upload, the messages, and the avatar redrawn', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('photo') });
  // The width of 300 is read back from the avatar at the end, which ties the picture shown to the
  // one made here.
  const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  const bars = await recordMessageBars(page);
  let choosers = 0;
  // Counts each picker the page opens, also one that `choose` does not wait for, so an extra
  // picker from a double tap is noticed.
  page.on('filechooser', () => {
    choosers += 1;
  });
  // Goes from the open form through the source sheet to the picker and answers it with `file`; an
  // empty array stands for a cancelled choice. It expects the sheet to be closed when it is
  // called.
  const choose = async (
    file: Parameters<FileChooser['setFiles']>[0],
    tap: 'click' | 'dblclick' = 'click',
  ) => {
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // picker that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' })[tap]();
    await (await chooser).setFiles(file);
  };
  try {
    await openOwnProfileTab(page, user);
    // Without a picture the avatar is a letter and the page has no image at all, so later any
    // `img` is the uploaded one.
    await expect(page.locator('img')).toHaveCount(0);
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await expect(page.getByRole('button', { name: 'Caméra' })).toBeVisible();
    await expectAccessible(page, 'picture source sheet');
    // Closes the sheet, because `choose` begins by opening it again.
    await page.keyboard.press('Escape');

    // Cancelling the picker changes nothing and says nothing.
    const before = (await bars()).length;
    await choose([]);
    await expect(page.getByRole('button', { name: 'Changer la photo' })).toBeVisible();
    expect((await bars()).slice(before)).toEqual([]);

    // Name and type announce a JPEG but the bytes are plain text, so the choice gets past the
    // picker and fails afterwards.
    await choose({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
    await expect(page.getByRole('alert')).toHaveText("❌ Erreur lors de l'upload");
    await expect(page.locator('img')).toHaveCount(0);

    // A double tap on the source opens one picker.
    const choosersBefore = choosers;
    await choose({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: picture }, 'dblclick');
    await expect(page.getByRole('status').filter({ hasText: '✅ Photo mise à jour' })).toBeVisible();
    expect(choosers - choosersBefore).toBe(1);
    const avatar = page.locator('img');
    // `%2F` is the slash of the storage path, encoded within the URL.
    await expect(avatar).toHaveAttribute('src', /\/storage\/o\/profile_pictures%2Fprofile_/);
    // `naturalWidth` is 0 until the image has loaded, hence the poll; 300 shows that the file
    // really arrived and could be decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    // Two attempts give two messages each, in order. The cancelled choice adds none, and the
    // double tap does not start a second upload.
    expect((await bars()).slice(before)).toEqual([
      '⏳ Upload en cours...',
      "❌ Erreur lors de l'upload",
      '⏳ Upload en cours...',
      '✅ Photo mise à jour',
    ]);
  } finally {
    await closeClients(user);
  }
});
