/*
 * Drives the four-slide intro in a browser and checks that its texts stay readable and clear of
 * the picture, that only the slide in view can be reached, and that later pictures load late. The
 * layout tests walk the slides in order by pressing each slide's own button, so a failure on one
 * slide ends the walk before the next. Whether a picture is covered is judged from screenshot
 * pixels, while scrolling, focus and the scroll cue are read from the live page. Many checks poll,
 * because the page settles a little after each action.
 */
import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  SETTLE_WINDOW_MS,
  expect,
  expectStack,
  openApp,
  screenshot,
  startApp,
  test,
} from './support/fixtures';
import { Box, LANGUAGES, SCREENS, boxOf, overlap } from './support/screens';

const slides = (page: Page) => page.locator('.intro-slider__slide');
const track = (page: Page) => page.locator('.intro-slider__track');

/**
 * The bright parts of the picture, the moons and the sun, with texts, buttons and dots hidden:
 * each 8 × 8 block of the screen whose mean luminance passes one half (the stars are too small).
 */
async function brightBlocks(page: Page): Promise<Box[]> {
  // Hiding by visibility keeps the layout, so the picture stands exactly where it does with the
  // texts on. Left visible, light letters or a light button could themselves pass for bright
  // parts.
  const hidden = await page.addStyleTag({
    content:
      '.intro-slider__top, .intro-slider__bottom, .intro-slider__dots { visibility: hidden !important; }',
  });
  // One image pixel per CSS pixel, whatever the device's pixel ratio, so the blocks can be
  // compared directly with boxes measured in the page.
  const png = await page.screenshot({ scale: 'css' });
  // The style has to go before returning: callers click the slide's button next, and Playwright
  // waits for a visible target.
  await hidden.evaluate((style) => (style as ChildNode).remove());
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const size = 8;
  const blocks: Box[] = [];
  // Only whole blocks count. On a screen 915 high, 114 blocks cover 912 rows and the last 3 are
  // not looked at.
  for (let y = 0; y + size <= info.height; y += size) {
    for (let x = 0; x + size <= info.width; x += size) {
      let sum = 0;
      for (let dy = 0; dy < size; dy++) {
        for (let dx = 0; dx < size; dx++) {
          // The pixels lie row by row with their channels side by side. With width 320 and 3
          // channels, the pixel at column 9 of row 18 starts at (18 * 320 + 9) * 3 = 17307.
          const at = ((y + dy) * info.width + x + dx) * info.channels;
          sum += (0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2]) / 255;
        }
      }
      // The weights add up to 1, so a white pixel adds 1 and a black one 0. A block with 40 white
      // pixels of 64 has a mean of 0.625 and counts; one with 20 has 0.31 and does not.
      if (sum / (size * size) > 0.5) blocks.push({ x, y, width: size, height: size });
    }
  }
  return blocks;
}

/** The focused element's slide (0-based), or -1 outside the slides. */
function focusedSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('.intro-slider__slide')];
    // An element contains itself, so focus on the slide as a whole counts too. Focus inside a
    // component's shadow root is reported as its host element, which is still found within the
    // slide.
    return all.findIndex((slide) => slide.contains(document.activeElement));
  });
}

/** The slide names in the browser's own accessibility tree, as a screen reader gets them. */
async function announcedSlides(page: Page): Promise<string[]> {
  // The DevTools protocol is only there in Chromium. Callers poll this function, so each call
  // detaches its session again instead of letting them pile up.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  return nodes
    .filter(
      (node) => !node.ignored && node.role?.value === 'group' && / (of|von) 4$/.test(node.name?.value ?? ''),
    )
    .map((node) => node.name!.value);
}

async function scrollLeft(page: Page): Promise<number> {
  return track(page).evaluate((element) => element.scrollLeft);
}

/** Scrolls the text block with the keyboard to its end; the cue is gone there. */
async function readToTheEnd(page: Page, texts: Locator): Promise<void> {
  await texts.focus();
  await expect(texts).toBeFocused();
  // The wait lets a scroll that is animated move on before the next reading. If 20 presses do not
  // reach the end, the loop just stops and the checks below fail.
  for (let press = 0; press < 20; press++) {
    const atEnd = await texts.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd) break;
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(150);
  }
  await expect(texts).not.toHaveClass(/scroll-cue--more/);
  await expect(texts.locator('p').last()).toBeInViewport({ ratio: 1 });
}

for (const { name, width, height } of SCREENS) {
  for (const { lang, device } of LANGUAGES) {
    test.describe(`${width}×${height}, ${lang}`, () => {
      test.use({ viewport: { width, height } });

      test('every slide: its texts fit or show that they scroll, and never cover the picture', async ({
        page,
      }) => {
        await startApp(page, 'page-intro', { params: { lang: device, brightness: '1' } });
        for (let index = 0; index < 4; index++) {
          const slide = slides(page).nth(index);
          await expect(slide).toBeInViewport({ ratio: 1 });
          await expect(page.locator('.intro-slider__dot--active')).toHaveCount(1);
          await expect(page.locator('.intro-slider__dot').nth(index)).toHaveClass(/--active/);
          await expect(page.locator('.intro-slider__dots')).toBeInViewport({ ratio: 1 });
          const top = slide.locator('.intro-slider__top');
          const texts = top.locator('.intro-slider__texts');
          const button = slide.locator('.intro-slider__bottom ion-button');
          await expect(button).toBeInViewport({ ratio: 1 });
          // Checked apart from the picture, since brightBlocks hides the button and would not
          // notice texts running into it.
          expect(overlap(await boxOf(top), await boxOf(button))).toBe(false);

          // The texts and their cue.
          const textBox = await boxOf(top);
          const covered = (await brightBlocks(page)).filter((block) => overlap(block, textBox));
          expect(covered, 'bright parts of the picture under the texts').toEqual([]);

          // Both heights are whole numbers, so rounding alone can make them differ by 1; that
          // still counts as fitting.
          const overflows = await texts.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
          await screenshot(page, `intro-${name}-${lang}-${index + 1}`);
          if (overflows) {
            await expect(texts).toHaveClass(/scroll-cue--more/);
            await expect(texts).toHaveAttribute('tabindex', '0');
            // Comes after the first screenshot because it leaves the block scrolled to its end.
            await readToTheEnd(page, texts);
            await screenshot(page, `intro-${name}-${lang}-${index + 1}-end`);
          } else {
            await expect(texts).not.toHaveClass(/scroll-cue--more/);
            await expect(texts).not.toHaveAttribute('tabindex');
          }
          // On the first three slides this brings the next one into view; on the fourth it leaves
          // the intro, which the check after the loop confirms.
          await button.click();
        }
        await expect(page.locator('page-home')).toBeAttached();
      });

      test('the keyboard reaches only the slide in view; the pager moves only on "next"', async ({
        page,
      }) => {
        await startApp(page, 'page-intro', { params: { lang: device } });
        for (let index = 0; index < 4; index++) {
          // Assistive technology gets this slide alone.
          await expect
            .poll(() => announcedSlides(page))
            .toEqual([lang === 'de' ? `${index + 1} von 4` : `${index + 1} of 4`]);
          // Focusing something outside the view makes a browser scroll to it, so an unchanged
          // position after the Tab presses shows that the keyboard did not drag the pager along.
          const at = await scrollLeft(page);
          const reached = new Set<number>();
          for (let press = 0; press < 6; press++) {
            await page.keyboard.press('Tab');
            reached.add(await focusedSlide(page));
          }
          // Focus may pass through places outside the slides, which is allowed. What remains must
          // be exactly this slide: both reaching another one and reaching none fail.
          reached.delete(-1);
          expect([...reached]).toEqual([index]);
          expect(await scrollLeft(page)).toBe(at);
          if (index === 3) break;

          // After six Tab presses the focus may be anywhere, so it is put on the button before
          // Enter.
          await slides(page).nth(index).getByRole('button').focus();
          await page.keyboard.press('Enter');
          await expect(slides(page).nth(index + 1)).toBeInViewport({ ratio: 1 });
          // The focus went along to the new slide, which is announced by its name.
          await expect.poll(() => focusedSlide(page)).toBe(index + 1);
        }
      });
    });
  }
}

// Where the texts of each slide fit on the screen at all, they show whole: the picture gives way.
for (const { width, height } of [
  { width: 320, height: 480 },
  { width: 412, height: 915 },
]) {
  // Stricter than the walk over all screens: there, texts may scroll if they say so; at these two
  // sizes scrolling itself is a failure.
  for (const { lang, device } of LANGUAGES) {
    test.describe(`${width}×${height}, ${lang}`, () => {
      test.use({ viewport: { width, height } });

      test("every slide shows its texts whole, without scrolling, above the picture's subject", async ({
        page,
      }) => {
        await startApp(page, 'page-intro', { params: { lang: device, brightness: '1' } });
        for (let index = 0; index < 4; index++) {
          const slide = slides(page).nth(index);
          await expect(slide).toBeInViewport({ ratio: 1 });
          const top = slide.locator('.intro-slider__top');
          const texts = top.locator('.intro-slider__texts');
          await expect
            .poll(() => texts.evaluate((el) => el.scrollHeight - el.clientHeight), {
              message: `slide ${index + 1}: its texts need no scrolling`,
            })
            .toBeLessThanOrEqual(1);
          await expect(texts.locator('p').last()).toBeInViewport({ ratio: 1 });
          await expect(texts).not.toHaveClass(/scroll-cue--more/);
          const button = slide.locator('.intro-slider__bottom ion-button');
          await expect(button).toBeInViewport({ ratio: 1 });
          const textBox = await boxOf(top);
          const covered = (await brightBlocks(page)).filter((block) => overlap(block, textBox));
          expect(covered, 'bright parts of the picture under the texts').toEqual([]);
          await screenshot(page, `intro-room-${width}x${height}-${lang}-${index + 1}`);
          await button.click();
        }
      });
    });
  }
}

test("the hidden slides' pictures wait until the intro has come in, and need no paging", async ({ page }) => {
  const laterPictures: string[] = [];
  // Listening starts before the app is opened, so no early request is missed. The first slide's
  // picture is not matched and may load at any time.
  page.on('request', (request) => {
    if (/\/assets\/intro\/0[234]\.webp$/.test(request.url())) laterPictures.push(request.url());
  });
  await openApp(page);
  // Most of the settle window, in which the intro is built ahead, then real time for its fetches.
  await page.clock.runFor(SETTLE_WINDOW_MS - 100);
  await expect(page.locator('page-intro')).toBeAttached();
  await page.waitForTimeout(500);
  expect(laterPictures, 'fetched while the loading page shows').toEqual([]);

  // Completes the settle window; from here on the page's clock runs by itself.
  await page.clock.runFor(100);
  await page.clock.resume();
  await expectStack(page, ['page-intro']);
  const backgrounds = () =>
    slides(page).evaluateAll((all) => all.map((slide) => getComputedStyle(slide).backgroundImage));
  await expect
    .poll(backgrounds)
    .toEqual([1, 2, 3, 4].map((n) => expect.stringContaining(`/assets/intro/0${n}.webp`)));
  // Still at the first slide, so the pictures came without any paging.
  expect(await scrollLeft(page)).toBe(0);
});

/**
 * At the texts' present scroll position: whether their cue shows, whether more of them lies below,
 * and the cue's overlap with each line of text that shows (a line cut by the box's edge counts for
 * its shown part).
 */
function cueAndLines(texts: Locator): Promise<{ cueShown: boolean; moreBelow: boolean; covered: string[] }> {
  return texts.evaluate((block) => {
    const cue = block.parentElement!.querySelector('.intro-slider__cue')!.getBoundingClientRect();
    const frame = block.getBoundingClientRect();
    // The client area starts below the top border, which the bounding box includes.
    const shownTop = frame.top + block.clientTop;
    // The client height is rounded to whole pixels; the box's own edge is not.
    const shownBottom = Math.min(shownTop + block.clientHeight, frame.bottom);
    const covered: string[] = [];
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      // A text node wrapped over several lines gives one rectangle per line, so each line is
      // tested by itself.
      for (const line of range.getClientRects()) {
        // Cuts the line to its shown part. A line from 290 to 310 in a box ending at 300 counts as
        // 290 to 300, so a cue starting at 302 does not cover it.
        const top = Math.max(line.top, shownTop);
        const bottom = Math.min(line.bottom, shownBottom);
        if (bottom <= top || line.width === 0) continue;
        // A cue that is not laid out has no height and covers nothing. Edges that merely touch do
        // not count as overlap.
        const overlaps =
          cue.height > 0 &&
          line.left < cue.right &&
          cue.left < line.right &&
          top < cue.bottom &&
          cue.top < bottom;
        if (overlaps) covered.push(`${node.textContent!.trim().slice(0, 30)}… at ${Math.round(top)}`);
      }
    }
    return {
      cueShown: cue.height > 0,
      moreBelow: block.scrollTop + block.clientHeight < block.scrollHeight - 1,
      covered,
    };
  });
}

for (const { lang, device } of LANGUAGES) {
  // A small phone turned sideways: too low for some slides' texts, which scroll.
  test(`at 568×320 in ${lang}, the scroll cue shows while more text lies below and never covers a line`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 568, height: 320 });
    await startApp(page, 'page-intro', { params: { lang: device } });
    let scrolling = 0;
    for (let index = 0; index < 4; index++) {
      const slide = slides(page).nth(index);
      await expect(slide).toBeInViewport({ ratio: 1 });
      const texts = slide.locator('.intro-slider__texts');
      const range = await texts.evaluate((block) => block.scrollHeight - block.clientHeight);
      if (range > 1) scrolling += 1;
      // From the top to the end, a few pixels at a time.
      for (let at = 0; ; at = Math.min(at + 7, range)) {
        await texts.evaluate((block, top) => block.scrollTo(0, top), at);
        // The cue may follow the scroll with a delay, so its state is awaited first and the lines
        // are measured only afterwards.
        await expect
          .poll(async () => {
            const { cueShown, moreBelow } = await cueAndLines(texts);
            return cueShown === moreBelow;
          })
          .toBe(true);
        const { covered } = await cueAndLines(texts);
        expect(covered, `slide ${index + 1} scrolled to ${at}`).toEqual([]);
        if (at === range) break;
      }
      // Back to the top, so the screenshot shows the slide as it first appears, with its cue if it
      // has one.
      await texts.evaluate((block) => block.scrollTo(0, 0));
      await screenshot(page, `intro-cue-small-${lang}-${index + 1}`);
      await slide.locator('.intro-slider__bottom ion-button').click();
    }
    // Two slides scroll here, at the least.
    expect(scrolling).toBeGreaterThanOrEqual(2);
  });
}
