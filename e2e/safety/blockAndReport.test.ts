/*
 * Covers blocking, reporting and suspending through the screens that the people involved would
 * use. Accounts and clips are prepared through server clients, then the pages act on them, and
 * each effect is looked for on a page that was already open as well as on the one that caused it.
 * A card is seen before its absence is expected, because a count of zero would also pass on a feed
 * that had not loaded. The moderator's part runs in a separate browser context, so that several
 * sessions stay signed in side by side.
 */
import type { Browser, Page } from '@playwright/test';
import { ReportService } from '../../app/src/core/services/ReportService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible } from '../support/axe.ts';
import { answerAdConsent, expect } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { test } from '../support/moderatedShell.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/** A page of a browser context of its own, with the ad question answered and Google's doubles in place. */
async function otherPage(browser: Browser): Promise<Page> {
  // The context is not returned, so the caller owns it through page.context() and has to close it.
  // Closing only the page would leave the context open.
  const page = await (await browser.newContext()).newPage();
  await answerAdConsent(page);
  await installGoogleDoubles(page, { appOpen: 'empty', banner: 'empty' });
  return page;
}

/**
 * A locator is resolved anew at each use, so the same card can be expected present, then gone,
 * then present again.
 */
const clipCard = (page: Page, author: string) =>
  page.getByRole('article', { name: `Fart ${ofName(author)}` });

test('A blocks B from his profile: B’s clips leave A’s feed, and come back once A unblocks him', async ({
  page,
  baseURL,
}) => {
  const aliceName = uniqueName('alice');
  const brunoName = uniqueName('bruno');
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: brunoName }),
  ]);
  try {
    await publishedClip(bruno, 'Le souffle de Bruno');
    await signInThroughUi(page, alice.email, alice.password);
    const card = clipCard(page, brunoName);
    // Shows that the clip did reach Alice's feed, without which its later absence would prove
    // nothing.
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: `Profil ${ofName(brunoName)}` }).click();
    await page.getByRole('button', { name: 'Plus d’actions sur le profil' }).click();
    await page.getByRole('menuitem', { name: 'Bloquer' }).click();
    // The search for the confirming button is limited to this dialog, whose title also proves that
    // the right person is about to be blocked.
    const confirm = page.getByRole('dialog', { name: `Bloquer ${brunoName} ?` });
    await confirm.getByRole('button', { name: 'Bloquer' }).click();
    await expect(page.getByText('✅ Utilisateur bloqué')).toBeVisible();
    await expect(page.getByText('🚫 Vous ne pouvez pas interagir avec ce compte.')).toBeVisible();
    // Blocking takes effect on the profile still open: the follow button and the clip both go
    // without leaving the screen.
    await expect(page.getByRole('button', { name: 'Suivre', exact: true })).toHaveCount(0);
    await expect(page.getByText('Le souffle de Bruno')).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
    await expect(clipCard(page, brunoName)).toHaveCount(0);

    // A blocked user must be missing from search too. The full unique name is typed, so an empty
    // result can't be put down to a vague query.
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(brunoName);
    await expect(page.getByText('Aucun utilisateur trouvé')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    // Lifted from the settings' list of blocked users: his clip is back, live.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await page.getByRole('button', { name: /Utilisateurs bloqués/ }).click();
    const blocked = page.getByRole('list', { name: 'Utilisateurs bloqués' });
    await expect(blocked).toContainText(brunoName);
    await expectAccessible(page, 'the list of blocked users');
    await blocked.getByRole('button', { name: 'Débloquer' }).click();
    // The empty-list message appears only if Bruno was the sole entry, which holds because Alice's
    // account was created for this test.
    await expect(page.getByText('Vous ne bloquez personne')).toBeVisible();
    // Two steps back, one from the blocked list to the settings and one from the settings to the
    // tabs, before the feed can be chosen.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(clipCard(page, brunoName)).toBeVisible();
  } finally {
    await closeClients(alice, bruno);
  }
});

test('B reports A’s clip, and a moderator plays it and removes it from the moderation screen', async ({
  signedInModerator,
  page,
  browser,
  baseURL,
}) => {
  const aliceName = uniqueName('alice');
  const brunoName = uniqueName('bruno');
  // The three accounts don't depend on each other, so they are made in parallel. The moderator
  // comes from the fixture because an ordinary sign-up has no access to the moderation screen.
  const [alice, bruno, moderator] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: brunoName }),
    signedInModerator(),
  ]);
  const moderatorPage = await otherPage(browser);
  try {
    await publishedClip(alice, 'Le souffle signalé');

    // Bruno reports it, with a reason and a few words.
    await signInThroughUi(page, bruno.email, bruno.password);
    const card = clipCard(page, aliceName);
    await card.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.getByRole('menuitem', { name: 'Signaler' }).click();
    const sheet = page.getByRole('dialog', { name: 'Signaler' });
    // The reason is what unlocks sending; the details below are optional, as their label says.
    await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await sheet.getByRole('radio', { name: 'Spam ou publicité' }).click();
    await sheet.getByLabel('Précisions (facultatif)').fill('Toujours le même lien');
    await expectAccessible(page, 'the report sheet');
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByText('✅ Signalement envoyé, merci')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    // No moderation for him in his settings.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    // Waiting for the heading first matters: before the settings are drawn, the moderation entry
    // would be absent for a moderator too.
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await expect(page.getByText('Modération')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    // Bruno's page is left on the feed with Alice's card in view. It is not touched again, which
    // lets the last check prove a live removal.
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(clipCard(page, aliceName)).toBeVisible();

    // The moderator finds it among the open reports, plays it, and removes it.
    await signInThroughUi(moderatorPage, moderator.email, moderator.password);
    await moderatorPage.getByRole('button', { name: 'Profil', exact: true }).click();
    await moderatorPage.getByRole('button', { name: 'Paramètres' }).click();
    await moderatorPage.getByRole('button', { name: /Modération/ }).click();
    await expect(moderatorPage.getByRole('heading', { name: 'Modération' })).toBeVisible();
    // The article is named after the reported author, and the unique name singles out this report.
    // The lines below check that reason, words, reporter and clip text all arrived.
    const report = moderatorPage.getByRole('article', { name: `Signalement : Fart de ${aliceName}` });
    await expect(report).toContainText('Spam ou publicité');
    await expect(report).toContainText('« Toujours le même lien »');
    await expect(report).toContainText(`signalé par ${brunoName}`);
    await expect(report).toContainText('Le souffle signalé');
    await report.getByRole('button', { name: 'Lire' }).click();
    // The button turning to pause is the sign that playback started. It is stopped again before
    // the accessibility check.
    await expect(report.getByRole('button', { name: 'Pause' })).toBeVisible();
    await report.getByRole('button', { name: 'Pause' }).click();
    await expectAccessible(moderatorPage, 'the moderation screen');

    await report.getByRole('button', { name: 'Supprimer le contenu' }).click();
    // Scoped to the dialog because "Supprimer" matches by substring and would also find the
    // report's own "Supprimer le contenu" button.
    await moderatorPage
      .getByRole('dialog', { name: 'Supprimer ce contenu ?' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await expect(moderatorPage.getByText('✅ Contenu supprimé')).toBeVisible();
    await expect(report).toHaveCount(0);
    // This holds only when the queue has no other open report at this moment.
    await expect(moderatorPage.getByText('Aucun signalement en attente')).toBeVisible();
    // The decision must also leave a trace in the journal, under the author's name, after the
    // report itself is gone.
    await moderatorPage.getByRole('tab', { name: 'Journal' }).click();
    await expect(moderatorPage.getByRole('list', { name: 'Journal de modération' })).toContainText(
      `Contenu supprimé : ${aliceName}`,
    );

    // Gone from Bruno's feed too, live.
    await expect(clipCard(page, aliceName)).toHaveCount(0);
  } finally {
    await moderatorPage.context().close();
    await closeClients(alice, bruno, moderator);
  }
});

test('a moderator suspends a reported author from the moderation screen: his sign-in reads "Compte suspendu" and his clips are hidden, until the suspension is lifted', async ({
  signedInModerator,
  page,
  browser,
  baseURL,
}) => {
  const aliceName = uniqueName('alice');
  const [alice, bruno, moderator] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: uniqueName('bruno') }),
    signedInModerator(),
  ]);
  // Three sessions are needed together: Bruno on the default page watching the feed, the moderator
  // acting, and Alice trying to sign in.
  const [alicePage, moderatorPage] = await Promise.all([otherPage(browser), otherPage(browser)]);
  try {
    const fartId = await publishedClip(alice, 'Le souffle suspendu');
    // Filed through the app's service with Bruno's client, since the report sheet is not under
    // test here. The clip's id returned by publishing ties the report to it.
    await new ReportService(bruno).report({ kind: 'clip', fartId, authorId: alice.uid }, 'harassment', '');
    await signInThroughUi(page, bruno.email, bruno.password);
    // The feed stays open here for the rest of the test, so the card's leaving and its return are
    // both live updates.
    await expect(clipCard(page, aliceName)).toBeVisible();

    await signInThroughUi(moderatorPage, moderator.email, moderator.password);
    await moderatorPage.getByRole('button', { name: 'Profil', exact: true }).click();
    await moderatorPage.getByRole('button', { name: 'Paramètres' }).click();
    await moderatorPage.getByRole('button', { name: /Modération/ }).click();
    const report = moderatorPage.getByRole('article', { name: `Signalement : Fart de ${aliceName}` });
    await report.getByRole('button', { name: 'Suspendre le compte' }).click();
    await moderatorPage
      .getByRole('dialog', { name: `Suspendre ${aliceName} ?` })
      .getByRole('button', { name: 'Suspendre' })
      .click();

    // Her clip leaves the others' feed, and her sign-in is refused in words.
    await expect(clipCard(page, aliceName)).toHaveCount(0);
    // Alice's page signs in for the first time only now, so the refusal concerns a new sign-in and
    // not a running session.
    await signInThroughUi(alicePage, alice.email, alice.password);
    await expect(alicePage.getByText('Compte suspendu')).toBeVisible();

    await moderatorPage.getByRole('tab', { name: 'Suspensions' }).click();
    // The row is picked by her name, so that another suspension in the list would not be lifted by
    // mistake.
    await moderatorPage
      .getByRole('listitem')
      .filter({ hasText: aliceName })
      .getByRole('button', { name: 'Lever la suspension' })
      .click();
    await moderatorPage.getByRole('tab', { name: 'Journal' }).click();
    await expect(moderatorPage.getByRole('list', { name: 'Journal de modération' })).toContainText(aliceName);

    // The refused attempt left the page on the login form, so it is used again as it is. This
    // comes after the suspension is lifted; any earlier, the sign-in would be refused again.
    await signInThroughUi(alicePage, alice.email, alice.password, { alreadyOpen: true });
    await expect(alicePage.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
    await expect(clipCard(page, aliceName)).toBeVisible();
  } finally {
    // Both contexts are closed before the clients, on failure as well as on success.
    await Promise.all([alicePage.context().close(), moderatorPage.context().close()]);
    await closeClients(alice, bruno, moderator);
  }
});
