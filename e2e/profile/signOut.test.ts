/*
 * Signs in, opens one's own profile from the feed, signs out there, and checks both ends of the
 * session. In the browser, the login screen must be alone and no app screen may be left in the
 * history; on the server, the cookies copied before sign-out must stop giving access.
 */
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

test('sign-out from a profile pushed over the shell leaves only the login screen, and the old session reads nothing', async ({
  page,
  context,
  baseURL,
}) => {
  // The last six digits of the clock keep names apart between runs: 1700000123456 gives
  // sortie123456.
  const username = `sortie${Date.now() % 1_000_000}`;
  const user = await signedInUser(baseURL ?? '', { username });
  try {
    await publishedClip(user, 'Avant de partir');
    // Puts a known entry in the history just before the app, for the step back at the end to land
    // on.
    await page.goto('about:blank');
    await signInThroughUi(page, user.email, user.password);
    // The author link of one's own clip opens one's own profile over the shell.
    await page
      .getByRole('article', { name: `Fart ${ofName(username)}` })
      .getByRole('button', { name: `Profil ${ofName(username)}` })
      .click();
    await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    // Copied while still signed in, because the requests below are sent from Node and carry this
    // header whatever the browser's cookies become.
    const session = await context.cookies();
    const read = () =>
      fetch(new URL('/v1/get', baseURL), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin: baseURL ?? '',
          cookie: session.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
        },
        body: JSON.stringify({ path: `users/${user.uid}` }),
      });
    // Without a success first, the later refusal could come from a malformed request.
    expect((await read()).status).toBe(200);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0);
    // One step back leaves the app entirely, which shows that sign-out left no profile or shell
    // entry behind the login screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    const refused = await read();
    // The old cookie now stands for nobody, whom the rules let read nothing.
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ error: { code: 'permission-denied' } });
  } finally {
    await closeClients(user);
  }
});
