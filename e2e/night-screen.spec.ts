import { Locator, Page } from '@playwright/test';
import { Rgba, ScreenPixels, captureScreen, contrastRatio, luminance, parseColor } from './support/contrast';
import {
  expect,
  expectStack,
  holdBreathingLight,
  pauseClock,
  phone,
  screenshot,
  startApp,
  test,
} from './support/fixtures';
import { Box, LANGUAGE_TAGS, SCREENS, THEME_COLORS, boxOf } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
/** How long a tap on the faded header brings its buttons back. */
const HEADER_REVEAL_MS = 5000;
/** A little more than a page transition. */
const TRANSITION_MS = 600;

const content = (page: Page) => page.locator('page-home ion-content');
const header = (page: Page) => page.locator('page-home ion-header');
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });
/** The sleep button's element as the page has it; the role above finds the native button inside. */
const sleepButtonHost = (page: Page) => page.locator('page-home ion-button.sleep_button');
const hint = (page: Page) => page.locator('hint .hint');

/** Starts sleep mode and waits until the brightness is up and the header has faded. */
async function startSleepMode(page: Page): Promise<void> {
  await sleepButton(page).click();
  await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);
  await expect.poll(async () => (await phone(page)).brightness).toBeGreaterThan(0.95);
  await finishTransitions(page);
}

/** Transitions run on the browser's own timeline, which the phone's clock does not drive. */
async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation instanceof CSSTransition) animation.finish();
    }
  });
}

/** The colour the stop control's label and rim are drawn in. */
function labelColor(button: Locator): Promise<Rgba> {
  return button
    .evaluate((element) => getComputedStyle(element.shadowRoot!.querySelector('.button-native')!).color)
    .then(parseColor);
}

/** The brightest pixel of the screen inside the box, and the brightest outside it. */
function brightest(screen: ScreenPixels, box: Box): { inside: number; outside: number } {
  let inside = 0;
  let outside = 0;
  for (let y = 0; y < screen.height; y++) {
    for (let x = 0; x < screen.width; x++) {
      const within = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
      const value = luminance(screen.at(x, y));
      if (within) inside = Math.max(inside, value);
      else outside = Math.max(outside, value);
    }
  }
  return { inside, outside };
}

const ratioOfLuminances = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

for (const { name, width, height } of SCREENS) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const color of THEME_COLORS) {
      test(`in ${color}, the stop control stands out at 3:1 in both phases of the light, and nothing outshines it in the black`, async ({
        page,
      }) => {
        await startApp(page, 'page-home', { stored: { settings: { ...HINTS_DISMISSED, color } } });
        const button = sleepButtonHost(page);
        await expect(page.getByRole('button', { name: 'sleep', exact: true, pressed: false })).toBeVisible();
        await startSleepMode(page);
        await expect(page.getByRole('button', { name: 'sleep', exact: true, pressed: true })).toBeVisible();
        await expect(button).toHaveText('sleep');

        const box = await boxOf(button);
        const label = await labelColor(button);
        // Points on the control's face (inside its 2 px rim, above the label) and just outside it.
        const onFace = (screen: ScreenPixels) => screen.at(box.x + box.width / 2, box.y + 6);
        const beside = (screen: ScreenPixels) => screen.at(box.x + box.width / 2, box.y - 6);

        // The light is set to each phase by a style rule rather than by pausing its animation, which
        // a busy machine did not always draw in time: what counts here is the control over each phase.
        const shownIn = async (lit: boolean): Promise<ScreenPixels> => {
          await page.evaluate(
            (opacity) => {
              const rule = `ion-content.sleep-mode > .breathing-light { animation: none !important; opacity: ${opacity} !important; }`;
              const style =
                document.getElementById('light-phase') ??
                document.head.appendChild(document.createElement('style'));
              style.id = 'light-phase';
              style.textContent = rule;
            },
            lit ? 1 : 0,
          );
          let screen: ScreenPixels | undefined;
          await expect
            .poll(
              async () => {
                screen = await captureScreen(page);
                return luminance(beside(screen)) > 0.01;
              },
              { message: `the light shown ${lit ? 'lit' : 'black'}` },
            )
            .toBe(lit);
          return screen!;
        };

        const black = await shownIn(false);
        if (color === 'primary' || name === 'phone') await screenshot(page, `night-${name}-${color}-black`);
        expect(contrastRatio(label, onFace(black)), 'the label on its face').toBeGreaterThanOrEqual(3);
        const { inside, outside } = brightest(black, box);
        expect(
          ratioOfLuminances(inside, luminance(beside(black))),
          'the rim against black',
        ).toBeGreaterThanOrEqual(3);
        expect(outside, 'nothing else on the screen is brighter').toBeLessThanOrEqual(inside);

        const lit = await shownIn(true);
        if (color === 'primary' || name === 'phone') await screenshot(page, `night-${name}-${color}-lit`);
        expect(contrastRatio(onFace(lit), beside(lit)), 'the face against the light').toBeGreaterThanOrEqual(
          3,
        );
        expect(contrastRatio(label, onFace(lit)), 'the label on its face').toBeGreaterThanOrEqual(3);

        // One tap stops, in the lit phase too: the light lets it through.
        await button.click();
        await expect(content(page)).not.toHaveClass(/sleep-mode/);
        await expect(page.getByRole('button', { name: 'sleep', exact: true, pressed: false })).toBeVisible();
      });
    }

    test('in sleep mode a tap on the faded header only brings its buttons back; then they work, and the stop control always works at once', async ({
      page,
    }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
      await startSleepMode(page);
      await holdBreathingLight(content(page), 0.25);
      const help = page.getByRole('button', { name: 'Show hints' });
      const settings = page.getByRole('button', { name: 'Settings' });

      await pauseClock(page);
      await help.click();
      await page.clock.runFor(TRANSITION_MS);
      await expect(header(page)).toHaveClass(/page-home__header--revealed/);
      await expect(hint(page)).toHaveCount(0);
      await finishTransitions(page);
      await screenshot(page, `night-${name}-header-revealed`);
      // The revealed buttons read over the lit colour.
      const lit = await captureScreen(page);
      const helpBox = await boxOf(help);
      expect(
        contrastRatio(lit.at(helpBox.x + helpBox.width / 2, helpBox.y + 4), lit.at(helpBox.x - 4, helpBox.y)),
      ).toBeGreaterThanOrEqual(3);

      await page.clock.runFor(HEADER_REVEAL_MS);
      await expect(header(page)).not.toHaveClass(/page-home__header--revealed/);
      await settings.click();
      await page.clock.runFor(TRANSITION_MS);
      await expectStack(page, ['page-home']);
      await expect(hint(page)).toHaveCount(0);

      // The stop control needs no second tap, even while the header shows.
      await sleepButton(page).click();
      await page.clock.runFor(100);
      await expect(content(page)).not.toHaveClass(/sleep-mode/);
      await expect(header(page)).not.toHaveClass(/sleep-mode/);
      // Outside sleep mode the header's buttons work at the first tap.
      await page.clock.resume();
      await settings.click();
      await expectStack(page, ['page-home', 'page-settings']);
    });

    test('in sleep mode the revealed header opens the settings at the second tap, and the hints', async ({
      page,
    }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
      await startSleepMode(page);
      const settings = page.getByRole('button', { name: 'Settings' });
      const help = page.getByRole('button', { name: 'Show hints' });
      // The stopped clock keeps the header up between the two taps however slow the machine is.
      await pauseClock(page);
      await settings.click();
      await settings.click();
      await page.clock.resume();
      await expectStack(page, ['page-home', 'page-settings']);
      await page.locator('page-settings').getByRole('button', { name: 'Close' }).click();
      await expectStack(page, ['page-home']);
      await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);

      // Back on the home screen the header has faded again, once its while is over.
      await pauseClock(page);
      await page.clock.runFor(HEADER_REVEAL_MS);
      await help.click();
      await page.clock.runFor(TRANSITION_MS);
      await expect(hint(page)).toHaveCount(0);
      await help.click();
      await page.clock.runFor(TRANSITION_MS);
      await expect(hint(page).locator('.hint__click-hint')).toBeVisible();
    });

    test('in sleep mode keyboard focus brings the header back, and its buttons work from the keyboard', async ({
      page,
    }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
      await startSleepMode(page);
      // From the sleep button, which the tap left focused, back to the header's last button.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
      await expect(header(page)).toHaveClass(/page-home__header--revealed/);
      await page.keyboard.press('Enter');
      await expectStack(page, ['page-home', 'page-settings']);
    });

    for (const language of ['en', 'de'] as const) {
      test(`in ${language}, the sleep button keeps its place while the hints change, go and come back`, async ({
        page,
      }) => {
        await startApp(page, 'page-home', {
          params: { lang: LANGUAGE_TAGS[language] },
          stored: { settings: { skipIntro: true } },
        });
        const places: number[] = [];
        for (const step of ['click', 'breath', 'sleep']) {
          await expect(hint(page).locator(`.hint__${step}-hint`)).toBeVisible();
          places.push((await boxOf(sleepButton(page))).y);
          await screenshot(page, `night-${name}-${language}-hint-${step}`);
          await hint(page).click();
        }
        await expect(hint(page)).toHaveCount(0);
        places.push((await boxOf(sleepButton(page))).y);

        await page
          .getByRole('button', { name: language === 'de' ? 'Tipps einblenden' : 'Show hints' })
          .click();
        await expect(hint(page).locator('.hint__click-hint')).toBeVisible();
        places.push((await boxOf(sleepButton(page))).y);
        expect(places.map((y) => Math.round(y - places[0]))).toEqual(places.map(() => 0));
        await expect(sleepButton(page)).toBeInViewport({ ratio: 1 });
      });
    }
  });
}

/** The colours a button is drawn in: its label, its rim and its icon. */
function drawnColors(button: Locator): Promise<{ label: string; rim: string; icon: string | null }> {
  return button.evaluate((element) => {
    const native = getComputedStyle(element.shadowRoot!.querySelector('.button-native')!);
    const icon = element.querySelector('ion-icon');
    return {
      label: native.color,
      rim: native.borderTopColor,
      icon: icon && getComputedStyle(icon).color,
    };
  });
}

for (const color of THEME_COLORS) {
  test(`in ${color}, the header's buttons revealed in sleep mode are drawn as the stop control is`, async ({
    page,
  }) => {
    await startApp(page, 'page-home', { stored: { settings: { ...HINTS_DISMISSED, color } } });
    await startSleepMode(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Show hints' }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(header(page)).toHaveClass(/page-home__header--revealed/);
    await finishTransitions(page);

    // The stop control takes the theme's dim shade from the themed content area it stands in.
    const stop = await drawnColors(sleepButtonHost(page));
    expect(stop.rim).toBe(stop.label);
    const buttons = await header(page).locator('ion-button').all();
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      expect(await drawnColors(button)).toEqual({ ...stop, icon: stop.label });
    }
    await screenshot(page, `night-header-revealed-${color}`);
  });
}
