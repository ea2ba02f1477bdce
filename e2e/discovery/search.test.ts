/*
 * Exercises the search screen in a real browser against users and clips created for each test
 * under a fresh prefix. The first test walks through typing, narrowing, opening a profile and
 * playing a found clip. The second puts itself between page and server on the WebSocket, holds
 * back the answer to one search and releases it after a later one has been shown. Both depend on
 * the prefix being unique, since they assert exact result lists.
 */
import type { ClientMessage, ServerMessage } from '@soufflo/protocol';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

/** A stretch of letters no other test's pseudonym or description begins with. */
const unique = (): string => `Q${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;

test('B finds A by typing the start of A’s pseudonym letter by letter, then A’s public clip by its description, and plays it', async ({
  page,
  baseURL,
}) => {
  const token = unique();
  const aliceName = `${token}alice`;
  const [alice, decoy, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    // Shares the first letters only: shown while they are all that is typed, gone after.
    signedInUser(baseURL ?? '', { username: `${token}bob` }),
    signedInUser(baseURL ?? '', { username: `${token}bruno` }),
  ]);
  try {
    await publishedClip(alice, `${token} souffle public`);
    // Same prefix and author as the public clip, so that only its visibility can keep it out of
    // the results below.
    await publishedClip(alice, `${token} souffle privé`, false);

    await signInThroughUi(page, bruno.email, bruno.password);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByRole('heading', { name: 'Rechercher' })).toBeVisible();
    // Nothing typed: the placeholder, no tabs, the banner's slot.
    await expect(page.getByText('Tape pour commencer ta recherche')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // Narrowed to the main region that holds the search heading, so that a banner slot in another
    // region is not counted.
    const screen = page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'Rechercher' }) });
    await expect(screen.getByTestId('banner-slot')).toHaveCount(1);

    const field = page.getByRole('textbox', { name: 'Rechercher' });
    // Types key by key, so the field passes through each shorter prefix on the way; fill would set
    // the whole value in one step.
    await field.pressSequentially(token);
    const found = page.getByRole('list', { name: 'Utilisateurs trouvés' });
    await expect(found.getByText(aliceName, { exact: true })).toBeVisible();
    await expect(found.getByText(`${token}bob`, { exact: true })).toBeVisible();
    // In the order of the names, each with its bio or the lack of one.
    await expect(found.getByRole('button')).toHaveText([
      new RegExp(`^.${token}aliceBio: $`),
      new RegExp(`^.${token}bobBio: $`),
      new RegExp(`^.${token}brunoBio: $`),
    ]);
    // Adds to the text already there. The field now holds the token followed by "al", which
    // "alice" still matches while "bob" and "bruno" do not: three results become one.
    await field.pressSequentially('al');
    await expect(found.getByRole('button')).toHaveCount(1);
    await expect(found.getByText(aliceName, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the search screen');
    await expectTouchTargets(page, 'the search screen');

    // A name is found only with its own capitals.
    await field.fill(aliceName.toLowerCase());
    await expect(page.getByText('Aucun utilisateur trouvé')).toBeVisible();

    await field.fill(`${token}al`);
    await found.getByText(aliceName, { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
    await expect(page.getByRole('heading', { name: `Farts de ${aliceName}` })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    // Clips: only the public one, by its description; the section stays when the field is cleared.
    await page.getByRole('tab', { name: 'Farts' }).click();
    await expect(page.getByRole('tab', { name: 'Farts' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(page.getByText('Tape pour commencer ta recherche')).toBeVisible();
    await field.pressSequentially(`${token} souffle`);
    const clips = page.getByRole('list', { name: 'Farts trouvés' });
    await expect(clips.getByText(`${token} souffle public`)).toBeVisible();
    await expect(clips.getByText(aliceName)).toBeVisible();
    await expect(clips.getByText(`${token} souffle privé`)).toHaveCount(0);
    await expect(clips.getByRole('listitem')).toHaveCount(1);
    await clips.getByRole('button', { name: 'Lire' }).click();
    // The button changing from "Lire" to "Pause" is what shows that playback has begun.
    await expect(clips.getByRole('button', { name: 'Pause' })).toBeVisible();

    await field.fill(`${token} rien`);
    await expect(page.getByText('Aucun fart trouvé')).toBeVisible();
  } finally {
    await closeClients(alice, decoy, bruno);
  }
});

test('the answer to an earlier keystroke, arriving after the later one’s, never replaces it', async ({
  page,
  baseURL,
}) => {
  const token = unique();
  const [alice, decoy, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: `${token}alice` }),
    signedInUser(baseURL ?? '', { username: `${token}bob` }),
    signedInUser(baseURL ?? '', { username: `${token}bruno` }),
  ]);
  // The server's answers to the search for the token alone are held back until the test lets them go.
  const held: string[] = [];
  // Ids of the listens that ask for the token alone. They are collected on the way out and looked
  // up on the way back, where an answer is recognised by its id.
  const heldIds = new Set<number>();
  let release: (() => void) | null = null;
  // Has to be in place before the page signs in, because Playwright routes only the sockets opened
  // after this call.
  await page.routeWebSocket(/\/v1\/listen/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const sent = typeof message === 'string' ? (JSON.parse(message) as ClientMessage) : null;
      if (sent?.type === 'listen' && sent.target.kind === 'query') {
        const { filters } = sent.target.query;
        // Strict equality separates the two searches: a filter on the token is held back, one on
        // the token plus "al" goes through.
        if (filters.some((filter) => filter.field === 'username' && filter.value === token))
          heldIds.add(sent.id);
      }
      server.send(message);
    });
    // Registering a handler turns off Playwright's automatic forwarding, so each frame has to be
    // either sent on or kept here.
    server.onMessage((message) => {
      // A frame carries one message or a batch. Anything that is not text becomes an empty list,
      // matches no held id and is passed on untouched.
      const frame =
        typeof message === 'string' ? (JSON.parse(message) as ServerMessage | ServerMessage[]) : [];
      const messages = Array.isArray(frame) ? frame : [frame];
      if (messages.some((entry) => 'id' in entry && entry.id !== null && heldIds.has(entry.id))) {
        // The whole frame is kept, even if only one message of a batch belongs to the held search.
        held.push(message as string);
        return;
      }
      socket.send(message);
    });
    // Built here because it needs this socket; until the page connects it stays null.
    release = () => {
      for (const message of held.splice(0)) socket.send(message);
    };
  });
  try {
    await signInThroughUi(page, bruno.email, bruno.password);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    const field = page.getByRole('textbox', { name: 'Rechercher' });
    const found = page.getByRole('list', { name: 'Utilisateurs trouvés' });

    await field.fill(token);
    // The first answer must have come in before the field changes, otherwise there would be
    // nothing late to deliver.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await field.fill(`${token}al`);
    await expect(found.getByRole('button')).toHaveText([new RegExp(`${token}alice`)]);

    // The three users of the earlier search reach the page now, after the answer to the later one.
    (release as (() => void) | null)?.();
    await expect.poll(() => held.length).toBe(0);
    // The list is already right at this point, so the next assertion would pass at once. One frame
    // and 200 ms give a late answer time to be drawn if the page accepted it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
    await expect(found.getByRole('button')).toHaveText([new RegExp(`${token}alice`)]);
  } finally {
    await closeClients(alice, decoy, bruno);
  }
});
