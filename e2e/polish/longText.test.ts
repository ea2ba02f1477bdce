/*
 * Feeds very long names, words and descriptions through the app and checks that they stay inside
 * their boxes at two phone widths. The data is stored through the services first, then a single
 * page walks from the feed card to the comments and on to the author's profile. `expectContained`
 * does the measuring on each screen. It works on the boxes as they are at that moment, so the
 * screen must be showing before it is called.
 */
import type { Locator, Page } from '@playwright/test';
import { CommentService } from '../../app/src/core/services/CommentService.ts';
import { ProfileService } from '../../app/src/core/services/ProfileService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed } from '../clips/clipScreens.ts';
import { test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect, toneRecording } from './polishScene.ts';

/**
 * About a hundred letters with no space or hyphen, so the browser has no ordinary place to break
 * the line. Several texts below include it, and it also serves to find them.
 */
const LONG_WORD = `Pfffffff${'f'.repeat(90)}t`;
/**
 * Ordinary words that wrap come first and the unbreakable word last, which puts both cases in one
 * text.
 */
const LONG_DESCRIPTION = `${'Un souffle qui dure, qui dure et qui dure encore. '.repeat(12)}${LONG_WORD}`;

/**
 * Every element of `texts` lies within the box of `within` (a pixel of rounding aside), shows
 * its text within its own box (wrapped, or cut with an ellipsis), and overlaps none of `avoid`.
 */
async function expectContained(texts: Locator, within: Locator, avoid: Locator[] = []): Promise<void> {
  const outer = await within.boundingBox();
  if (!outer) throw new Error('the container has no box');
  // An avoided element without a box isn't displayed, so it can't be overlapped and is dropped.
  const avoided = (await Promise.all(avoid.map((locator) => locator.boundingBox()))).filter(
    (box) => box !== null,
  );
  // `all()` takes the matches present now and doesn't wait for more to appear.
  for (const text of await texts.all()) {
    const box = await text.boundingBox();
    if (!box) throw new Error('a text has no box');
    const label = (await text.textContent())?.slice(0, 40);
    // With a container at x 16 and 358 wide, a text may start at 15 or later and end at 375 or
    // earlier.
    expect(box.x, `${label} starts inside`).toBeGreaterThanOrEqual(outer.x - 1);
    expect(box.x + box.width, `${label} ends inside`).toBeLessThanOrEqual(outer.x + outer.width + 1);
    // Text wider than its box is shown cut, with an ellipsis, never drawn over what is beside it.
    const spills = await text.evaluate((element) => {
      // Both properties are needed: `text-overflow: ellipsis` has no effect while the overflow is
      // visible.
      const style = getComputedStyle(element);
      const cut = style.overflowX !== 'visible' && style.textOverflow === 'ellipsis';
      // `scrollWidth` is the width the content needs and `clientWidth` the width it has. Content
      // of 420 in a box of 300 spills unless it is cut with an ellipsis; 301 in 300 is put down to
      // rounding.
      return element.scrollWidth > element.clientWidth + 1 && !cut;
    });
    expect(spills, `${label} spills out of its own box`).toBe(false);
    for (const other of avoided) {
      // Two boxes are apart when one ends before the other starts, on either axis. An avatar at x
      // 16 and 40 wide ends at 56, so a text starting at 56 touches it without overlapping, and
      // one starting at 50 needs to be above or below it.
      const apart =
        box.x >= other.x + other.width ||
        other.x >= box.x + box.width ||
        box.y >= other.y + other.height ||
        other.y >= box.y + box.height;
      expect(apart, `${label} overlaps the avatar`).toBe(true);
    }
  }
}

/**
 * The height stays at 844 whatever the width; the check on the comments header divides that same
 * number.
 */
async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
}

test.describe('long names and texts wrap or end in an ellipsis within their box', () => {
  for (const width of [390, 320]) {
    test(`at ${width} px: the feed card, the comments header and cards, and the profile`, async ({
      page,
      baseURL,
    }) => {
      const longName = `${uniqueName('Maximilien')}-Alexandre-Hippolyte-de-la-Tour-du-Souffle`;
      const [author, fan] = await Promise.all([
        signedInUser(baseURL ?? '', { username: longName }),
        signedInUser(baseURL ?? '', { username: `${uniqueName('Bartholomé')}-Évariste-Fontaine-des-Vents` }),
      ]);
      try {
        await new ProfileService(author).saveProfile({
          username: longName,
          bio: `Souffleur ${LONG_WORD}`,
          location: `Saint-${LONG_WORD}`,
        });
        const fartId = await publishedClip(author, LONG_DESCRIPTION, true, toneRecording(1));
        const comments = new CommentService(fan);
        await comments.addComment(fartId, `Bravo ${LONG_WORD}`);
        // The width is set before the feed opens, so the screens are laid out at it from the
        // start.
        await atWidth(page, width);
        await openFeed(page, fan);

        const card = clipCard(page, longName);
        await expect(card).toBeVisible();
        // The name sits beside the avatar button, so it is also checked for not running over it.
        await expectContained(card.getByText(longName, { exact: true }), card, [
          card.getByRole('button', { name: `Profil ${ofName(longName)}` }),
        ]);
        await expectContained(card.getByText(LONG_WORD, { exact: false }), card);

        await card.getByRole('button', { name: 'Commentaires' }).click();
        const screen = page.getByRole('main');
        const header = screen.getByTestId('clip-header');
        await expectContained(header.getByText(LONG_WORD, { exact: false }), header);
        // The description is cut after a few lines, so the list keeps most of the screen.
        const headerBox = await header.boundingBox();
        // The limit is about 281 px from the top of the window. If the header has no box, the
        // expression gives null, which is not `true`, so the check fails then too.
        expect(headerBox && headerBox.y + headerBox.height < 844 / 3).toBe(true);
        const comment = screen.getByRole('article', { name: /^Commentaire/ });
        await expect(comment).toBeVisible();
        // The name is taken from the card's label by removing the French lead-in, with or without
        // elision: "Commentaire de Bruno" gives "Bruno", and "Commentaire d'Alice" gives "Alice".
        const fanName =
          (await comment.getAttribute('aria-label'))?.replace(/^Commentaire (de |d')/, '') ?? '';
        await expectContained(comment.getByText(fanName, { exact: true }), comment, [
          comment.getByRole('button', { name: `Profil ${ofName(fanName)}` }),
        ]);
        await expectContained(comment.getByText(LONG_WORD, { exact: false }), comment);

        // Back to the feed, where `card` finds its element again, because a locator is looked up
        // each time it is used.
        await page.getByRole('button', { name: 'Retour' }).click();
        await card.getByRole('button', { name: longName, exact: true }).click();
        const profile = page.getByRole('main');
        await expectContained(profile.getByRole('heading', { name: longName, exact: true }), profile);
        await expectContained(profile.getByRole('heading', { name: `Farts ${ofName(longName)}` }), profile);
        await expectContained(profile.getByText(`Souffleur ${LONG_WORD}`), profile);
        await expectContained(profile.getByText(`Saint-${LONG_WORD}`), profile);
        await expectContained(profile.getByRole('article').getByText(LONG_WORD, { exact: false }), profile);
      } finally {
        await closeClients(author, fan);
      }
    });
  }
});
