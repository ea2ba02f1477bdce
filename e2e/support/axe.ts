import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Runs axe-core on the page as shown, once its transitions have ended (a message bar fading
 * in or out has colours no one reads); fails on any serious or critical violation.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}

/** Every visible control of the page (or of a part of it) is at least 48 by 48 CSS pixels. */
export async function expectTouchTargets(page: Page | Locator, screen: string): Promise<void> {
  const small = await page
    .locator('button, a[href], input:not([type=hidden]), [role=button], [role=tab], [role=link]')
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ element, box }) => {
          // A text input's target is its whole field.
          const target =
            element instanceof HTMLInputElement
              ? (element.closest('.MuiInputBase-root') ?? element)
              : element;
          const area = target.getBoundingClientRect();
          return box.width > 0 && (area.width < 48 || area.height < 48);
        })
        .map(
          ({ element, box }) =>
            `${element.outerHTML.slice(0, 80)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        ),
    );
  expect(small, `touch targets of ${screen}`).toEqual([]);
}
