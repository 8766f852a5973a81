/*
 * Shows the home screen's hints and the intro slides in German at four extra screen sizes and
 * measures whether things that must stay apart do. Both tests walk forward by tapping: the hint
 * card goes on to its next step and a slide's button to the next slide, so the steps have to be
 * checked in their order.
 */
import { expect, screenshot, startApp, test } from './support/fixtures';
import { boxOf, overlap } from './support/screens';

// Sizes between and beyond the usual four, where the hints and texts have the least room.
const SCREENS = [
  { name: 'small', width: 320, height: 480 },
  { name: 'landscape', width: 640, height: 360 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'tablet-landscape', width: 1024, height: 768 },
];

for (const { name, width, height } of SCREENS) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the hints and the sleep button never overlap, in German at every step', async ({ page }) => {
      await startApp(page, 'page-home', {
        params: { lang: 'de-DE' },
        stored: { settings: { skipIntro: true } },
      });
      const hint = page.locator('hint .hint');
      const sleep = page.getByRole('button', { name: 'sleep', exact: true });
      for (const step of ['click', 'breath', 'sleep']) {
        await expect(hint.locator(`.hint__${step}-hint`)).toBeVisible();
        // On a low screen the button may lie below the visible part. Both boxes are measured after
        // the scroll, so they share one scroll position.
        await sleep.scrollIntoViewIfNeeded();
        expect(overlap(await boxOf(hint), await boxOf(sleep)), `step ${step}`).toBe(false);
        await screenshot(page, `layout-home-${name}-de-${step}`);
        // A tap in the middle of the card reaches the card, never the sleep button.
        await hint.click();
      }
      await expect(hint).toHaveCount(0);
      await expect(page.locator('ion-content.home-page')).not.toHaveClass(/sleep-mode/);
    });

    test('the German intro slides show every line whole, above their button', async ({ page }) => {
      await startApp(page, 'page-intro', { params: { lang: 'de-DE' } });
      const slides = page.locator('.intro-slider__slide');
      for (let index = 0; index < 4; index++) {
        const slide = slides.nth(index);
        // Waits for the slide change to finish: a slide still moving in is not wholly inside the
        // viewport.
        await expect(slide).toBeInViewport({ ratio: 1 });
        const texts = slide.locator('.intro-slider__texts');
        const button = slide.locator('.intro-slider__bottom ion-button');
        await expect(button).toBeInViewport({ ratio: 1 });
        expect(overlap(await boxOf(slide.locator('.intro-slider__top')), await boxOf(button))).toBe(false);
        // The texts fit, or their block scrolls to its last line.
        const fits = await texts.evaluate((block) => {
          const style = getComputedStyle(block);
          // Both heights are rounded to whole numbers, hence one pixel of slack: a block 200 high
          // with content of 201 fits, while content of 202 needs the block to scroll.
          return block.scrollHeight <= block.clientHeight + 1 || style.overflowY === 'auto';
        });
        expect(fits).toBe(true);
        // Has no effect on a block that fits, so the check of the last line serves both cases.
        await texts.evaluate((block) => block.scrollTo(0, block.scrollHeight));
        const lastLine = texts.locator('p').last();
        await expect(lastLine).toBeInViewport({ ratio: 1 });
        expect(overlap(await boxOf(lastLine), await boxOf(button))).toBe(false);
        await screenshot(page, `layout-intro-${name}-de-${index + 1}`);
        await texts.evaluate((block) => block.scrollTo(0, 0));
        await button.click();
      }
      await expect(page.locator('page-home')).toBeAttached();
    });
  });
}
