import { Locator, Page } from '@playwright/test';
import { expect, expectStack, screenshot, startApp, test } from './support/fixtures';
import { Box, THEME_COLORS } from './support/screens';
import { Rgba, ScreenPixels, captureScreen, contrastRatio } from './support/contrast';

// A switch shows its state in contrast (WCAG 1.4.11, 3:1): off, its track stands out against the
// screen and its handle too; on, the handle stands out against the filled track, which stands out
// against the screen.

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

interface SwitchBoxes {
  track: Box;
  handle: Box;
}

function boxes(toggle: Locator): Promise<SwitchBoxes> {
  return toggle.evaluate((element) => {
    const box = (part: string): Box => {
      const rect = element.shadowRoot!.querySelector(`[part~="${part}"]`)!.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    };
    return { track: box('track'), handle: box('handle') };
  });
}

const inside = (box: Box, x: number, y: number): boolean =>
  x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;

/** Every pixel of `box` (its centre only when `core`), leaving out those of `without`. */
function pixels(screen: ScreenPixels, box: Box, without?: Box, core = false): Rgba[] {
  const shrink = core ? Math.min(box.width, box.height) / 4 : 0;
  const found: Rgba[] = [];
  for (let y = Math.ceil(box.y + shrink); y < box.y + box.height - shrink; y++) {
    for (let x = Math.ceil(box.x + shrink); x < box.x + box.width - shrink; x++) {
      if (!without || !inside(without, x, y)) found.push(screen.at(x, y));
    }
  }
  return found;
}

/** The strongest contrast any of `parts` makes against any of `against`: what the eye picks out. */
function strongest(parts: Rgba[], against: Rgba[]): number {
  let best = 0;
  for (const a of parts) for (const b of against) best = Math.max(best, contrastRatio(a, b));
  return Math.round(best * 100) / 100;
}

interface SwitchContrast {
  trackToScreen: number;
  handleToScreen: number;
  handleToTrack: number;
}

async function measure(page: Page, toggle: Locator): Promise<SwitchContrast> {
  const { track, handle } = await boxes(toggle);
  const screen = await captureScreen(page);
  // The screen beside the switch, left of its handle and track.
  const left = Math.min(track.x, handle.x);
  const beside = pixels(screen, { x: left - 12, y: track.y, width: 8, height: track.height });
  const trackOnly = pixels(screen, track, handle);
  const handleCore = pixels(screen, handle, undefined, true);
  return {
    trackToScreen: strongest(trackOnly, beside),
    handleToScreen: strongest(handleCore, beside),
    handleToTrack: strongest(handleCore, trackOnly),
  };
}

for (const color of THEME_COLORS) {
  test(`over the ${color} theme, the switches show off and on at 3:1`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 2000 });
    await startApp(page, 'page-home', {
      params: { brightness: '1' },
      stored: { settings: { ...HINTS_DISMISSED, color } },
    });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expectStack(page, ['page-home', 'page-settings']);
    // The page's entering animation has ended.
    await expect
      .poll(() => page.locator('page-settings').evaluate((element) => element.getAnimations().length))
      .toBe(0);
    const toggle = page.locator('page-settings ion-toggle').first();
    await expect(toggle).toBeInViewport();

    // The screen is measured until it settles (the theme, the page and the switch draw in over a few
    // frames); a switch short of 3:1 stays short and fails.
    const settled = (state: 'off' | 'on', weakest: (contrast: SwitchContrast) => number) =>
      expect
        .poll(async () => weakest(await measure(page, toggle)), { message: `the switch ${state}` })
        .toBeGreaterThanOrEqual(3);
    await settled('off', (off) => Math.min(off.trackToScreen, off.handleToScreen));

    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await settled('on', (on) => Math.min(on.trackToScreen, on.handleToTrack));
    await toggle.scrollIntoViewIfNeeded();
    await screenshot(page, `settings-switch-on-${color}`);
  });
}
