/*
 * Drives the settings screen inside the running app and checks what it shows, what it stores and
 * what it asks of the phone. Most tests begin with openSettings, which starts on the home screen
 * with a prepared settings record, and then act through small locator helpers. Results are read
 * from the page, from the stored record and from the state that phone returns. Later loops repeat
 * one check per language and screen size or per theme colour, and the last group follows back
 * navigation, where the page stack shows which layer took the press.
 */
import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  OpenOptions,
  appClasses,
  dismissPhoneSheet,
  expect,
  expectStack,
  holdBreathingLight,
  openDeepLink,
  pauseClock,
  phone,
  pressBack,
  screenshot,
  shownPage,
  startApp,
  storedSettings,
  test,
} from './support/fixtures';
import { measureTextContrast } from './support/contrast';
import { THEME_COLORS } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const WEBSITE_URL = 'http://www.lunavo.app';

const settingsContent = (page: Page) => page.locator('page-settings ion-content');
const homeContent = (page: Page) => page.locator('page-home ion-content');
/**
 * The two selects are told apart by their order in the page alone, so a select inserted ahead of
 * them would shift both helpers.
 */
const bpmSelect = (page: Page) => page.locator('page-settings ion-select').nth(0);
const durationSelect = (page: Page) => page.locator('page-settings ion-select').nth(1);
/**
 * The text filter accepts a part of the row's text and ignores case. A name that fits two rows
 * makes the click fail as ambiguous, so pass text that occurs in one row only.
 */
const row = (page: Page, name: string) =>
  page.locator('page-settings ion-item').filter({ hasText: name }).getByRole('button');
/** The option list of the open select. */
const choices = (page: Page) => page.locator('ion-popover.select-popover');

/** Starts on the home screen and opens the settings screen with its button there. */
async function openSettings(page: Page, options: OpenOptions & { settings?: object } = {}): Promise<void> {
  // Order matters in both spreads. The stored entry built here replaces one passed in options, and
  // a test's own settings win over the defaults: passing { color: 'green' } keeps skipIntro and
  // skipHints true, while passing skipHints: false would bring the hints back into the record.
  await startApp(page, 'page-home', {
    ...options,
    stored: { settings: { ...HINTS_DISMISSED, ...options.settings } },
  });
  // The button's accessible name follows the language the app was started in, so any lang
  // beginning with "de" looks for the German name and everything else, including no lang, for the
  // English one.
  await page
    .getByRole('button', { name: options.params?.['lang']?.startsWith('de') ? 'Einstellungen' : 'Settings' })
    .click();
  await expectStack(page, ['page-home', 'page-settings']);
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
  // The page's entering animation has ended.
  await expect.poll(() => shownPage(page).evaluate((element) => element.getAnimations().length)).toBe(0);
}

/**
 * Picks an option by its full visible text; without the exact match, a name contained in a longer
 * one would fit both. Waiting for the list to vanish lets the caller click elsewhere without
 * hitting the closing popover.
 */
async function choose(page: Page, select: ReturnType<typeof bpmSelect>, option: string): Promise<void> {
  await select.click();
  await choices(page).getByRole('radio', { name: option, exact: true }).click();
  await expect(choices(page)).toHaveCount(0);
}

async function closeSettings(page: Page): Promise<void> {
  await page.locator('page-settings').getByRole('button', { name: 'Close' }).click();
  await expectStack(page, ['page-home']);
}

test('the settings screen opens from the home screen and its close button returns there', async ({
  page,
}) => {
  await openSettings(page, { params: { brightness: '1' } });
  await expect(page.locator('page-settings ion-header ion-toolbar')).toHaveAttribute('color', 'transparent');
  await expect(settingsContent(page)).toBeVisible();
  await screenshot(page, 'settings-default');
  await closeSettings(page);
});

test('the default record shows "8 per minute" and "10 minutes"', async ({ page }) => {
  await openSettings(page);
  // Playwright's CSS selectors reach into open shadow roots, which is how the select's inner text
  // part can be found from outside.
  await expect(bpmSelect(page).locator('[part="text"]')).toHaveText('8 per minute');
  await expect(durationSelect(page).locator('[part="text"]')).toHaveText('10 minutes');
  await bpmSelect(page).click();
  // Given an array, the assertion compares the number of radios and their order as well as the
  // texts, so an added or moved option fails here.
  await expect(choices(page).getByRole('radio')).toHaveText([
    '5 per minute',
    '6 per minute',
    '7 per minute',
    '8 per minute',
    '9 per minute',
  ]);
  await expect(choices(page).getByRole('radio', { name: '8 per minute' })).toBeChecked();
});

test('choosing 7 stores the text "7", and sleep mode on the home screen breathes at 7', async ({ page }) => {
  await openSettings(page);
  await choose(page, bpmSelect(page), '7 per minute');
  await expect(bpmSelect(page).locator('[part="text"]')).toHaveText('7 per minute');
  // The chosen value is stored as text, while the untouched duration is still the number 10. Code
  // reading the record has to cope with both forms. Polling gives the write time to land.
  await expect.poll(() => storedSettings(page)).toMatchObject({ bpm: '7', duration: 10 });

  await closeSettings(page);
  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  // The poll waits until the mode change has reached the class list; the comparison after it then
  // demands the full list, so a leftover class from the earlier state would fail.
  await expect.poll(() => appClasses(homeContent(page))).toContain('sleep-background--7');
  expect(await appClasses(homeContent(page))).toEqual([
    'home-page',
    'sleep-background--7',
    'sleep-background--primary',
    'sleep-mode',
  ]);
  // One pulse per breath: 60 s / 7, to the millisecond.
  expect((await holdBreathingLight(homeContent(page), 0.25)).pulseMs).toBe(8571);
});

test('choosing 30 minutes makes the next interval last 30 minutes', async ({ page }) => {
  await openSettings(page);
  await choose(page, durationSelect(page), '30 minutes');
  await expect.poll(() => storedSettings(page)).toMatchObject({ duration: '30' });
  await closeSettings(page);

  // The clock is paused before the interval starts, so the whole half hour runs under the test's
  // control.
  await pauseClock(page);
  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  await page.clock.runFor(2000);
  expect((await phone(page)).keepAwake).toBe(true);
  // The jump is 1,800,000 − 4,000 = 1,796,000 ms. With the 2,000 ms before it and the 1 ms after
  // it, the clock stands at 1,798,001 ms, about two seconds short of 30 minutes, and the phone
  // must still be kept awake. The last 4,000 ms lead to 1,802,001 ms, just past the end.
  await page.clock.fastForward(30 * 60 * 1000 - 4000);
  await page.clock.runFor(1);
  expect((await phone(page)).keepAwake).toBe(true);
  await page.clock.runFor(4000);
  expect((await phone(page)).keepAwake).toBe(false);
});

test('an open select blurs and enlarges the content only, over 300 ms, and closing it restores it', async ({
  page,
}) => {
  await openSettings(page, { params: { brightness: '1' } });
  const content = settingsContent(page);
  // Reads the computed styles of the content and of the header in one go, so a single comparison
  // shows both that the content changed and that the header did not.
  const looks = () =>
    content.evaluate((element) => {
      const style = getComputedStyle(element);
      const header = getComputedStyle(element.closest('page-settings')!.querySelector('ion-header')!);
      return {
        filter: style.filter,
        transform: style.transform,
        transition: style.transitionDuration + ' ' + style.transitionTimingFunction,
        header: header.filter + ' ' + header.transform,
      };
    });
  // Leaves out the transition, which toMatchObject then ignores. The same object serves as the
  // expected state before opening and after each closing.
  const sharp = { filter: 'none', transform: 'none', header: 'none none' };
  expect(await looks()).toMatchObject(sharp);

  for (const select of [bpmSelect(page), durationSelect(page)]) {
    await select.click();
    await expect(choices(page)).toBeVisible();
    await expect(content).toHaveAttribute('data-page-state', 'blur');
    // The change is a transition of 300 ms in both directions.
    expect((await looks()).transition).toBe('0.3s, 0.3s ease-in-out, ease-in-out');
    // Polled because reads during the transition give values in between. The matrix is how the
    // browser reports a plain scale of 1.1 in both directions with no shift.
    await expect.poll(looks).toMatchObject({
      filter: 'blur(6px)',
      transform: 'matrix(1.1, 0, 0, 1.1, 0, 0)',
      header: 'none none',
    });
    await screenshot(page, 'settings-select-open');

    await page.keyboard.press('Escape');
    await expect(choices(page)).toHaveCount(0);
    // Without a value argument the check is about presence: closing has to remove the attribute
    // altogether, not set it to something else. The second pass of the loop starts from this
    // restored state.
    await expect(content).not.toHaveAttribute('data-page-state');
    await expect.poll(looks).toMatchObject(sharp);
  }
});

test('"green" themes the settings screen, then the home screen, is the only active colour, and survives a reload', async ({
  page,
}) => {
  await openSettings(page, { params: { brightness: '1' } });
  const colorButtons = page.locator('page-settings .color-picker__button');
  await expect(colorButtons).toHaveCount(3);
  // With the default record none of the three buttons is marked, so the single active one found
  // later must come from the click.
  await expect(page.locator('page-settings .color-picker__button.isActive')).toHaveCount(0);

  await page.getByRole('button', { name: 'Green', exact: true }).click();
  await expect(settingsContent(page)).toHaveClass(/sleep-background--green/);
  await expect(page.locator('page-settings .isActive')).toHaveCount(1);
  await expect(page.locator('page-settings .isActive')).toHaveAttribute('color', 'green');
  await expect(page.getByRole('button', { name: 'Green', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The record must hold the colour before the reload further down, since the restarted app can
  // take it from nowhere else.
  await expect.poll(() => storedSettings(page)).toMatchObject({ color: 'green' });
  await screenshot(page, 'settings-green');

  await closeSettings(page);
  expect(await appClasses(homeContent(page))).toEqual(['home-page', 'sleep-background--green']);

  await page.reload();
  await expectStack(page, ['page-home']);
  // The same class list as before the reload shows that the theme is rebuilt from the record and
  // not merely kept in memory.
  expect(await appClasses(homeContent(page))).toEqual(['home-page', 'sleep-background--green']);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('page-settings .isActive')).toHaveAttribute('color', 'green');
});

test('a referral colour, once chosen, themes every screen like a basic one', async ({ page }) => {
  // The colour is put into the record before the start instead of being picked on the screen; the
  // picker marks no button for it, as the check for zero active ones shows.
  await openSettings(page, { settings: { color: 'color__referral_pink' } });
  // Reads the custom property and not the painted background, because ion-content paints that on
  // an element inside its shadow root.
  const background = (content: ReturnType<typeof homeContent>) =>
    content.evaluate((element) => getComputedStyle(element).getPropertyValue('--background'));
  expect(await background(settingsContent(page))).toContain('gradient');
  await expect(page.locator('page-settings .isActive')).toHaveCount(0);
  await closeSettings(page);
  expect(await appClasses(homeContent(page))).toEqual([
    'home-page',
    'sleep-background--color__referral_pink',
  ]);
  expect(await background(homeContent(page))).toContain('gradient');
  await expect(page.locator('page-home .more-button').last()).toHaveAttribute(
    'color',
    'color__referral_pink',
  );
});

test('"watch intro again" shows slide 1 as the root, and the next start goes home', async ({ page }) => {
  await openSettings(page);
  await row(page, 'watch intro again').click();
  // A stack of one page means that home and settings were both dropped, so there is nothing
  // beneath the intro to go back to.
  await expectStack(page, ['page-intro']);
  await expect(page.locator('.intro-slider__slide').first()).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('heading', { name: 'Hey' })).toBeVisible();
  // Replaying the intro leaves skipIntro at true. The reload below starts from this record and
  // therefore lands on the home screen.
  expect(await storedSettings(page)).toMatchObject({ skipIntro: true });

  await page.reload();
  await expectStack(page, ['page-home']);
});

test('"show hints" starts the hints at step 1 on a new home root', async ({ page }) => {
  await openSettings(page);
  await row(page, 'show hints').click();
  await expectStack(page, ['page-home']);
  await expect(page.locator('page-home .hint .hint__click-hint')).toBeVisible();
  // Opened with skipHints true, the record must now say false: showing the hints again is a stored
  // change and not only a matter of the current page.
  await expect.poll(() => storedSettings(page)).toMatchObject({ skipHints: false });
});

test('WhatsApp, Facebook and copy hand over the website address; copying confirms with a toast', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'WhatsApp').click();
  await dismissPhoneSheet(page);
  await row(page, 'Facebook').click();
  await dismissPhoneSheet(page);
  await row(page, 'Copy website link').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Link kopiert!');
  // One snapshot taken after all three actions. The exact comparisons below cover order and count
  // too, so a share sent twice or a second toast would fail.
  const device = await phone(page);
  expect(device.shares).toEqual([
    { network: 'whatsapp', message: WEBSITE_URL },
    { network: 'facebook', message: WEBSITE_URL },
  ]);
  expect(device.clipboard).toBe(WEBSITE_URL);
  expect(device.toasts).toEqual([{ message: 'Link kopiert!', duration: 3000 }]);
});

test('a failing clipboard shows no toast', async ({ page }) => {
  await openSettings(page, { params: { fail: 'clipboard' } });
  await row(page, 'Copy website link').click();
  // A toast that never comes cannot be waited for. The share serves as a marker: once it is
  // recorded, the earlier copy attempt has had its turn, and the checks for no toast mean
  // something.
  await row(page, 'WhatsApp').click();
  await expect.poll(async () => (await phone(page)).shares).toHaveLength(1);
  const device = await phone(page);
  expect(device.clipboard).toBeNull();
  expect(device.toasts).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('"Rate App" brings the rating prompt up at once', async ({ page }) => {
  await openSettings(page);
  // The count is taken first because the start itself may have added to it; only the increase by
  // one belongs to the button. For the same reason only the latest request is examined below.
  const before = await phone(page);
  await page.getByRole('button', { name: 'Rate App' }).click();
  await expect.poll(async () => (await phone(page)).ratingPromptsShown).toBe(before.ratingPromptsShown + 1);
  expect((await phone(page)).ratingRequests.at(-1)).toEqual({ immediate: true });
});

test('the three link rows open the https pages', async ({ page }) => {
  await openSettings(page);
  await row(page, 'More infos on lunavo.app').click();
  await dismissPhoneSheet(page);
  await row(page, 'Imprint').click();
  await dismissPhoneSheet(page);
  await row(page, 'General Conditions and Data Protection').click();
  await dismissPhoneSheet(page);
  // A row takes the keyboard as well as a tap.
  await row(page, 'Imprint').focus();
  await page.keyboard.press('Enter');
  // The imprint address appears twice, once for the click and once for the Enter key. The list is
  // compared in order, so the keyboard has to open the page exactly once, and last.
  await expect
    .poll(async () => (await phone(page)).browserOpens)
    .toEqual([
      'https://www.lunavo.app',
      'https://www.lunavo.app/imprint',
      'https://www.lunavo.app/privacy',
      'https://www.lunavo.app/imprint',
    ]);
});

test('in German the texts, units and accessible names are German', async ({ page }) => {
  await openSettings(page, { params: { lang: 'de-DE' } });
  const settings = page.locator('page-settings');
  // Four headers in this order and no others; a new section needs its German title added here.
  await expect(settings.locator('ion-list-header')).toHaveText([
    'Einstellungen',
    'Info',
    '#shareLunavo',
    'Copyright',
  ]);
  await expect(bpmSelect(page).locator('[part="text"]')).toHaveText('8 pro Minute');
  await expect(durationSelect(page).locator('[part="text"]')).toHaveText('10 Minuten');
  await expect(settings.getByText('Atemzüge pro Minute')).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Lunavo bewerten' })).toBeVisible();
  await expect(settings.locator('.settings-page__version__version')).toHaveText('App Version 2.0.0');
  for (const name of ['Schließen', 'Orange', 'Grün', 'Limette']) {
    await expect(settings.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await screenshot(page, 'settings-de');
  // Clicked directly, since closeSettings searches for the English name "Close" and would not find
  // this button.
  await settings.getByRole('button', { name: 'Schließen' }).click();
  await expectStack(page, ['page-home']);
  await expect(page.getByRole('button', { name: 'Tipps einblenden' })).toBeVisible();
});

const SIZES = [
  { name: 'phone-small', width: 320, height: 480 },
  { name: 'phone-landscape', width: 740, height: 360 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
];

// Each language gets one test that keeps the same page open and resizes it step by step, so the
// sizes also check that the layout adapts while the screen is showing.
for (const lang of ['en-US', 'de-DE']) {
  test(`the settings screen fits every size, ${lang}: nothing cut off sideways, top and end in reach`, async ({
    page,
  }) => {
    // Full brightness, so the screenshots show the colours as they are.
    await openSettings(page, { params: { lang, brightness: '1' } });
    const settings = page.locator('page-settings');
    const close = settings.getByRole('button', { name: lang.startsWith('de') ? 'Schließen' : 'Close' });
    const content = settingsContent(page);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // The content scrolls inside an element of its own, which has to be asked for. Scrolling to
      // the top is needed from the second size on, because each pass ends at the bottom. The
      // result is the width that sticks out: content 330 px wide in a 320 px area gives 10 and
      // fails, 0 means it fits.
      const overflow = await content.evaluate(
        async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          const scroll = await element.getScrollElement();
          scroll.scrollTop = 0;
          return scroll.scrollWidth - scroll.clientWidth;
        },
      );
      expect(overflow, `${size.name}: wider than the screen`).toBeLessThanOrEqual(0);
      await expect(close, size.name).toBeInViewport({ ratio: 1 });
      await expect(
        settings.locator('.settings-page__sleep-settings ion-list-header'),
        size.name,
      ).toBeInViewport({
        ratio: 1,
      });
      await screenshot(page, `settings-${size.name}-${lang}`);

      // A duration of 0 jumps to the end without animation, so the checks that follow do not meet
      // a moving page.
      await content.evaluate((element: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        element.scrollToBottom(0),
      );
      // The close button has to stay whole in view at the bottom as well, so it must not scroll
      // away with the content.
      await expect(close, `${size.name}, scrolled to the end`).toBeInViewport({ ratio: 1 });
      await expect(settings.locator('.settings-page__version__version'), size.name).toBeInViewport({
        ratio: 1,
      });
      await expect(settings.locator('.settings-page__version__copyright img'), size.name).toBeInViewport({
        ratio: 1,
      });
      await screenshot(page, `settings-${size.name}-${lang}-end`);
    }
  });
}

/**
 * One selector list for the texts to be measured, each entry prefixed with the page so that
 * nothing outside it matches. The form part~= finds a word among several part names, whereas part=
 * needs the whole attribute to be equal.
 */
const SETTINGS_TEXTS = [
  'ion-list-header h2',
  'ion-item ion-label',
  'ion-select [part="label"]',
  'ion-select [part="text"]',
  'ion-toggle [part~="label"]',
  'ion-toggle [part~="helper-text"]',
  '.color-picker__title',
  '.color-picker__buy__more p',
  '.color-picker__buy__more ion-button .button-inner',
  '.settings-page__rate ion-button .button-inner',
  '.settings-page__version__version',
]
  .map((selector) => 'page-settings ' + selector)
  .join(', ');

for (const color of THEME_COLORS) {
  test(`the settings texts meet WCAG AA over the ${color} theme`, async ({ page }) => {
    await openSettings(page, { settings: { color }, params: { brightness: '1' } });
    // Tall enough that every section shows without scrolling.
    await page.setViewportSize({ width: 412, height: 2000 });
    // The image in view shows that the new height has taken effect before anything is measured.
    await expect(page.locator('page-settings .settings-page__version__copyright img')).toBeInViewport();
    const contrasts = await measureTextContrast(page, page.locator(SETTINGS_TEXTS));
    // Guards against an empty success: if the selectors stopped matching, there would be no
    // failing entries and the last check would pass without having measured anything. Raise or
    // lower the number when texts are added or removed.
    expect(contrasts.length).toBeGreaterThanOrEqual(17);
    const failing = contrasts.filter(({ ratio, required }) => ratio < required);
    // The message carries all measurements, so a failure shows the passing texts next to the
    // failing ones.
    expect(failing, JSON.stringify(contrasts)).toEqual([]);
  });
}

test.describe('back navigation', () => {
  test('back pops the settings screen like its close button; on the home screen it leaves the app', async ({
    page,
  }) => {
    await openSettings(page);
    await pressBack(page);
    await expectStack(page, ['page-home']);
    expect((await phone(page)).exitRequests).toBe(0);

    // With only the home page left, the press turns into one exit request. The stack is checked
    // afterwards because the home page has to stay in place.
    await pressBack(page);
    expect((await phone(page)).exitRequests).toBe(1);
    await expectStack(page, ['page-home']);
  });

  test('back closes an open select first and restores the content, then pops the page', async ({ page }) => {
    await openSettings(page);
    await bpmSelect(page).click();
    await expect(choices(page)).toBeVisible();
    await expect(settingsContent(page)).toHaveAttribute('data-page-state', 'blur');

    // This press is used up by the list: both pages remain in the stack and the record still holds
    // the number 8, since nothing was chosen. Only the next press reaches the page.
    await pressBack(page);
    await expect(choices(page)).toHaveCount(0);
    await expect(settingsContent(page)).not.toHaveAttribute('data-page-state');
    await expectStack(page, ['page-home', 'page-settings']);
    expect(await storedSettings(page)).toMatchObject({ bpm: 8 });

    await pressBack(page);
    await expectStack(page, ['page-home']);
    expect((await phone(page)).exitRequests).toBe(0);
  });

  test('back closes a modal and leaves the screen beneath it', async ({ page }) => {
    await startApp(page, 'page-home', {
      params: { random: PROMPT_RANDOM },
      stored: { settings: HINTS_DISMISSED },
    });
    await expect(page.locator('ion-modal page-recommend-modal')).toBeVisible();
    // Back is pressed only once the modal and its close button are visible; a press before that
    // could go to the home page and count as an exit request.
    await expect(page.locator('ion-modal').getByRole('button', { name: 'Close', exact: true })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectStack(page, ['page-home']);
    expect((await phone(page)).exitRequests).toBe(0);
  });

  test('after the deep link "/settings", back returns to the screen that was showing', async ({ page }) => {
    await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
    await openDeepLink(page, '/settings');
    // The link puts the settings on top of the home page instead of replacing it, which is what
    // gives back a page to return to.
    await expectStack(page, ['page-home', 'page-settings']);
    await pressBack(page);
    await expectStack(page, ['page-home']);
  });

  test("in a plain browser the browser's back pops the settings screen, then leaves the app", async ({
    page,
  }) => {
    // Opened directly and without a prepared record, so the first visit shows the intro. The
    // reload goes to the home screen, which needs something the first visit left behind.
    await page.goto('/?random=0.99');
    await expectStack(page, ['page-intro']);
    await page.reload();
    await expectStack(page, ['page-home']);
    const appUrl = page.url();
    // No record skips the hints in this test, so they are clicked through before the settings
    // button is used; clickCount 3 sends three clicks in a row.
    await page.locator('hint').click({ clickCount: 3 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expectStack(page, ['page-home', 'page-settings']);

    await page.goBack();
    await expectStack(page, ['page-home']);
    // Coming back from the settings must restore the very address noted on the home screen.
    expect(page.url()).toBe(appUrl);

    // Nothing of the app is left in the history at this point. The test requires only that the
    // address changes, not where the browser ends up.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });
});
