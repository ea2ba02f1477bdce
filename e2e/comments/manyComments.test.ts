/*
 * Checks that redrawing a comments screen with 100 comments does not renew its subscriptions. The
 * clip is filled through CommentService, then the messages the page sends over its WebSocket are
 * recorded and counted by type. The counts taken before and after one new comment are compared, so
 * recording has to start before the page signs in.
 */
import type { ClientMessage } from '@soufflo/protocol';
import { CommentService } from '../../app/src/core/services/CommentService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

const COMMENTS = 100;

test('a clip with 100 comments and their replies: each card listens once, and a new result resubscribes nothing', async ({
  page,
  baseURL,
}) => {
  // Over a hundred writes run one after another before the page is opened, so the test gets two
  // minutes.
  test.setTimeout(120_000);
  const authorName = `auteur${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const author = await signedInUser(baseURL ?? '', { username: authorName });
  try {
    const fartId = await publishedClip(author, 'Un clip très commenté');
    const comments = new CommentService(author.app);
    for (let index = 0; index < COMMENTS; index += 1)
      await comments.addComment(fartId, `Avis numéro ${index}`);
    // Turns the subscription into a single read by stopping it at the first result. The callback
    // uses stop, so that result has to arrive after the subscribing call has returned.
    const firstResult = await new Promise<{ id: string }[]>((resolve, reject) => {
      const stop = comments.getComments(fartId)((list) => {
        stop();
        resolve(list);
      }, reject);
    });
    for (const { id } of firstResult.slice(0, 10)) await comments.replyToComment(fartId, id, 'Une réponse');

    const sent: ClientMessage[] = [];
    // The event fires when a socket opens, so a listener added after sign-in would miss it.
    // String() accepts both text and binary payloads.
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload)) as ClientMessage));
    });
    const count = (type: ClientMessage['type']): number =>
      sent.filter((message) => message.type === type).length;

    await signInThroughUi(page, author.email, author.password);
    const card = page.getByRole('article', { name: `Fart ${ofName(authorName)}` });
    await card.getByRole('button', { name: 'Commentaires' }).click();
    const cards = page.getByRole('article', { name: /^Commentaire (de |d')/ });
    await expect(cards).toHaveCount(COMMENTS);
    await expect(page.getByRole('article', { name: /^Réponse (de |d')/ })).toHaveCount(10);
    await expect(page.getByText(/^Erreur/)).toHaveCount(0);
    // Every like control has had its answer: the last card's heart is as live as the first's.
    await cards.last().getByRole('button', { name: "J'aime" }).first().click();
    await expect(cards.last().getByRole('button', { name: "J'aime" }).first()).toHaveText('1');

    // Taken once the last card has answered its like, when the opening burst is over. Listens
    // minus unlistens gives the open subscriptions: at least 1 + 2 × 100 + 10 = 211, with room for
    // others on the page.
    const listens = count('listen');
    const unlistens = count('unlisten');
    // The list itself, then per comment its replies and its like, per reply its like.
    expect(listens - unlistens).toBeGreaterThanOrEqual(1 + 2 * COMMENTS + 10);

    // Typing redraws the screen; a new comment redraws the list: only the new card subscribes.
    await page.getByRole('textbox', { name: 'Commentaire' }).pressSequentially('Encore un');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(cards).toHaveCount(COMMENTS + 1);
    await expect(cards.first()).toContainText('Encore un');
    // The new card adds two listens, its replies and its like. They follow the redraw, hence the
    // polling. A card that resubscribed would raise both counts.
    await expect.poll(() => count('listen')).toBe(listens + 2);
    expect(count('unlisten')).toBe(unlistens);
  } finally {
    await closeClients(author);
  }
});
