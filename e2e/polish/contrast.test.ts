/*
 * Measures colour contrast on rendered pages, once per colour scheme. Each round has two tests:
 * the splash texts against the ends of its gradient, then the hearts and counts of two clips, and
 * the heart of a comment, against their cards. The second test stores its clips, like and comment
 * through two signed-in clients before the page opens the feed, then reads computed colours back
 * from the page.
 */
import { CommentService } from '../../app/src/core/services/CommentService.ts';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed } from '../clips/clipScreens.ts';
import { expectAccessible } from '../support/axe.ts';
import { test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { backgroundOf, contrastOf, expect, gradientEnds } from './polishScene.ts';

const schemes = ['light', 'dark'] as const;

for (const colorScheme of schemes) {
  test(`the splash's texts read on its gradient in ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    const splash = page.locator('#splash');
    const ends = gradientEnds(await splash.evaluate((element) => getComputedStyle(element).backgroundImage));
    // Exactly two ends are required first: with an empty list the inner loop below would run no
    // check and the test would pass.
    expect(ends).toHaveLength(2);
    for (const text of ['Soufflo', 'Partagez votre passion']) {
      const colour = await splash.getByText(text).evaluate((element) => getComputedStyle(element).color);
      // A text has to read on both ends, since one colour can stand out on the lighter end and
      // fade on the darker one.
      for (const end of ends)
        expect(contrastOf(colour, end), `${text} on ${end}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test(`in ${colorScheme}, hearts and counts of clips and comments stand out on their cards, and the screens pass the contrast checks`, async ({
    page,
    baseURL,
  }) => {
    await page.emulateMedia({ colorScheme });
    const authorName = uniqueName('contraste');
    const [author, fan] = await Promise.all([
      signedInUser(baseURL ?? '', { username: authorName }),
      signedInUser(baseURL ?? '', { username: uniqueName('regard') }),
    ]);
    try {
      const plain = await publishedClip(author, 'Un souffle sans like');
      const liked = await publishedClip(author, 'Un souffle aimé');
      await new LikeService(fan).toggleLike(liked);
      await new CommentService(author).addComment(plain, 'Un avis');
      await openFeed(page, fan);
      for (const description of ['Un souffle sans like', 'Un souffle aimé']) {
        const heart = clipCard(page, authorName, description).getByRole('button', { name: "J'aime" });
        // Waiting for the pressed state first makes sure that the colours read next belong to the
        // state under test: filled for the liked clip, plain for the other.
        await expect(heart).toHaveAttribute(
          'aria-pressed',
          description === 'Un souffle aimé' ? 'true' : 'false',
        );
        const card = await backgroundOf(heart);
        const icon = await heart.locator('svg').evaluate((element) => getComputedStyle(element).color);
        const count = await heart
          .locator('span')
          .first()
          .evaluate((element) => getComputedStyle(element).color);
        // The heart is a graphic and the count is text, hence two limits: 3 and 4.5 are the WCAG
        // AA minimums for each. A ratio of 3.5 would pass here and fail on the next line.
        expect(contrastOf(icon, card), `heart of "${description}"`).toBeGreaterThanOrEqual(3);
        expect(contrastOf(count, card), `count of "${description}"`).toBeGreaterThanOrEqual(4.5);
      }
      await expectAccessible(page, `the feed in ${colorScheme}`);

      // This is the clip that was given a comment above; the liked one has none to look at.
      await clipCard(page, authorName, 'Un souffle sans like')
        .getByRole('button', { name: 'Commentaires' })
        .click();
      const comment = page.getByRole('article').filter({ hasText: 'Un avis' });
      const heart = comment.getByRole('button', { name: "J'aime" });
      const icon = await heart.locator('svg').evaluate((element) => getComputedStyle(element).color);
      expect(contrastOf(icon, await backgroundOf(heart)), 'heart of a comment').toBeGreaterThanOrEqual(3);
      await expectAccessible(page, `the comments in ${colorScheme}`);
    } finally {
      await closeClients(author, fan);
    }
  });
}
