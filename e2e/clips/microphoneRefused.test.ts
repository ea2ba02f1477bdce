/*
 * Checks the record screen in a browser that refuses the microphone: opening the tab reports the
 * missing permission, and pressing the start button then reports an uninitialised microphone
 * instead of recording.
 */
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import config from '../playwright.config.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { openFeed, tab } from './clipScreens.ts';

// Chromium's fake media UI accepts every microphone request whatever the context's
// permissions say; without it, a context without the microphone permission is refused.
const launchOptions = config.use?.launchOptions ?? {};
// The launch options are copied and only the one flag is left out, so the shared configuration
// object stays unchanged for its other users. The empty list grants the context no permissions.
test.use({
  launchOptions: {
    ...launchOptions,
    args: (launchOptions.args ?? []).filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  },
  permissions: [],
});

test('with the microphone refused the button leaves its spinner and says the microphone is not ready', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('muet') });
  try {
    await openFeed(page, user);
    await tab(page, 'Enregistrer').click();
    await expect(messageBar(page, '❌ Permission microphone requise')).toBeVisible();
    await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
    await page.getByRole('button', { name: "Démarrer l'enregistrement" }).click();
    await expect(messageBar(page, '❌ Microphone non initialisé')).toBeVisible();
    // The recording label must be absent as well, since an error message alone would not show that
    // nothing started.
    await expect(page.getByText('🔴 ENREGISTREMENT')).toHaveCount(0);
  } finally {
    await closeClients(user);
  }
});
