/*
 * Checks the sheets that the simulated phone draws over the app together with what it records. The
 * tests run for each screen size, and `SETTINGS_SHEETS` is the table behind those for the settings
 * screen: a test opens the settings, clicks a control, waits for the sheet, compares the record
 * and then dismisses the sheet. The record is mostly read only once, so waiting for the sheet has
 * to come first. The remaining tests cover accessibility, the referral modal, the prompt at the
 * fifth start, German, and a running sleep mode, where records are made but no sheet appears.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import {
  dismissPhoneSheet,
  expect,
  expectStack,
  openDeepLink,
  phone,
  phoneSheet,
  screenshot,
  shownPage,
  startApp,
  test,
} from './support/fixtures';
import { SCREENS } from './support/screens';

// What a phone shows on its own (the share sheet, the store's rating prompt, the in-app browser),
// the simulated phone draws as a sheet over the app, while recording it all the same.

const WEBSITE_URL = 'http://www.lunavo.app';
/**
 * Each key is one stored entry, so `{ ...AT_HOME, rating: FOUR_USES }` adds the rating state
 * beside the settings without changing them.
 */
const AT_HOME = { settings: { skipIntro: true, skipHints: true } };
/** Four uses counted: the next home screen is the fifth. */
const FOUR_USES = { uses: 4, version: '2.0.0', prompted: false };

/**
 * `hasText` matches any part of a row's text and ignores case, so `name` must occur in one row
 * only; with two matches Playwright's strict mode makes the click fail.
 */
const settingsRow = (page: Page, name: string): Locator =>
  page.locator('page-settings ion-item').filter({ hasText: name }).getByRole('button');

async function openSettings(page: Page, stored: Record<string, unknown> = AT_HOME): Promise<void> {
  await startApp(page, 'page-home', { stored });
  await page.getByRole('button', { name: 'Settings' }).click();
  // Its code loads on the first open, which on a busy machine takes longer than a transition.
  await expect(page.locator('ion-nav > page-settings')).toBeAttached({ timeout: 15_000 });
  await expectStack(page, ['page-home', 'page-settings']);
}

/** The sheet goes, the page beneath takes taps and the keyboard again, the focus back where it was. */
async function expectDismissed(page: Page, opener: Locator): Promise<void> {
  // These checks retry until they hold. The focus comes last because an element inside an inert
  // `app-root` cannot take it. `opener` must be the control that brought up the sheet.
  await expect(phoneSheet(page)).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveAttribute('inert');
  await expect(opener).toBeFocused();
}

/** Serious and critical findings of axe on the sheet shown; the fixed viewport scale is the product's choice. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe examines the page as it stands, so the sheet has to be showing before the analysis starts.
  await expect(phoneSheet(page)).toBeVisible();
  const { violations } = await new AxeBuilder({ page })
    .include('#lunavo-device-sheet')
    .disableRules(['meta-viewport'])
    .analyze();
  // Turns each finding into one line, so that a failed comparison names the rule and the elements.
  // Rule `button-name` with the targets ['#a', 'button'] and ['.b'] becomes "button-name: #a >
  // button | .b". Lesser findings are dropped.
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(' > ')).join(' | ')}`);
}

/**
 * One row per control: `control` is its text on the settings screen, `name` the sheet's accessible
 * name, `content` the texts it must contain and `dismiss` its closing button. `recorded` fetches
 * what the phone noted last, which must equal `record`. A new row needs a first word of its own in
 * `control`, because the screenshot is named after it.
 */
const SETTINGS_SHEETS = [
  {
    control: 'WhatsApp',
    name: 'Share to WhatsApp',
    content: ['Message', WEBSITE_URL],
    dismiss: 'Close',
    // The last entry counts because each control is used twice in one test, which leaves an
    // earlier entry in the list. With an empty list this gives undefined and the comparison fails.
    recorded: (page: Page) => phone(page).then((device) => device.shares.at(-1)),
    record: { network: 'whatsapp', message: WEBSITE_URL },
  },
  {
    control: 'Facebook',
    name: 'Share to Facebook',
    content: ['Message', WEBSITE_URL],
    dismiss: 'Close',
    recorded: (page: Page) => phone(page).then((device) => device.shares.at(-1)),
    record: { network: 'facebook', message: WEBSITE_URL },
  },
  {
    control: 'More infos on lunavo.app',
    name: 'In-app browser',
    content: ['https://www.lunavo.app'],
    dismiss: 'Done',
    recorded: (page: Page) => phone(page).then((device) => device.browserOpens.at(-1)),
    record: 'https://www.lunavo.app',
  },
  {
    control: 'Imprint',
    name: 'In-app browser',
    content: ['https://www.lunavo.app/imprint'],
    dismiss: 'Done',
    recorded: (page: Page) => phone(page).then((device) => device.browserOpens.at(-1)),
    record: 'https://www.lunavo.app/imprint',
  },
  {
    control: 'General Conditions and Data Protection',
    name: 'In-app browser',
    content: ['https://www.lunavo.app/privacy'],
    dismiss: 'Done',
    recorded: (page: Page) => phone(page).then((device) => device.browserOpens.at(-1)),
    record: 'https://www.lunavo.app/privacy',
  },
  {
    control: 'Rate App',
    name: 'Rate Lunavo',
    content: ['Enjoying Lunavo? Here the store asks for your rating.'],
    dismiss: 'Not now',
    recorded: (page: Page) => phone(page).then((device) => device.ratingRequests.at(-1)),
    record: { immediate: true },
  },
];

for (const { width, height } of SCREENS) {
  const size = { width, height };
  // Goes into the screenshot names, with a plain "x" where the test titles have "×".
  const at = `${width}x${height}`;

  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const expected of SETTINGS_SHEETS) {
      test(`"${expected.control}" on the settings screen shows "${expected.name}", dismissed by its button or Escape`, async ({
        page,
      }) => {
        await openSettings(page);
        // The rating button is looked up by its own name, the other controls as the button within
        // their list row.
        const control =
          expected.control === 'Rate App'
            ? page.getByRole('button', { name: 'Rate App' })
            : settingsRow(page, expected.control);

        // Both ways run on the same page, so the second round also shows that the control works
        // again after a dismissal.
        for (const dismissBy of ['button', 'Escape']) {
          await control.click();
          const shown = phoneSheet(page);
          await expect(shown).toBeVisible();
          await expect(shown).toHaveAccessibleName(expected.name);
          await expect(shown).toHaveAttribute('aria-modal', 'true');
          for (const text of expected.content) await expect(shown).toContainText(text);
          const dismiss = shown.getByRole('button', { name: expected.dismiss, exact: true });
          // The focus has to move into the sheet as it opens; Escape and the keyboard are then
          // dealt with there and not by the page beneath.
          await expect(dismiss).toBeFocused();
          // Read once without polling, which relies on the visible sheet above as the sign that
          // the phone has taken the call.
          expect(await expected.recorded(page)).toEqual(expected.record);
          // The page beneath takes no tap while the sheet shows.
          await expect(page.locator('app-root')).toHaveAttribute('inert');
          if (dismissBy === 'button') {
            // Only the first word is used: "General Conditions and Data Protection" at 390×844
            // gives "phone-sheet-390x844-general".
            await screenshot(page, `phone-sheet-${at}-${expected.control.split(' ')[0]!.toLowerCase()}`);
            await dismiss.click();
          } else {
            await page.keyboard.press('Escape');
          }
          await expectDismissed(page, control);
          // Shows that the dismissal, above all by Escape, closed the sheet alone and not the
          // settings screen as well.
          await expectStack(page, ['page-home', 'page-settings']);
        }
      });
    }

    test('axe finds nothing serious on the share sheet, the rating prompt or the browser', async ({
      page,
    }) => {
      await openSettings(page);
      // One control for each kind of sheet is enough here: sharing, the browser and, after the
      // loop, the rating prompt.
      for (const control of ['WhatsApp', 'Imprint']) {
        await settingsRow(page, control).click();
        expect(await seriousViolations(page), control).toEqual([]);
        // The sheet must go before the next round, since the page beneath is inert while it shows
        // and its rows cannot be clicked.
        await dismissPhoneSheet(page);
      }
      await page.getByRole('button', { name: 'Rate App' }).click();
      expect(await seriousViolations(page), 'Rate App').toEqual([]);
    });

    test('the create-referral screen shares its link on a sheet; Escape closes the sheet, not the screen', async ({
      page,
    }) => {
      await openSettings(page);
      await page
        .locator('page-settings color-picker')
        .getByRole('button', { name: 'Get more colors' })
        .click();
      const modal = page.locator('ion-modal page-create-referral');
      const share = modal.getByRole('button', { name: 'Share via WhatsApp' });
      await share.click();

      const shown = phoneSheet(page);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAccessibleName('Share to WhatsApp');
      // The `refId` part is not known beforehand, so the link is taken from the phone's record,
      // checked for its form and then looked for on the sheet.
      const link = (await phone(page)).shares.at(-1)!.message;
      expect(link).toMatch(/^https:\/\/www\.lunavo\.app\/en\/referral\?refId=/);
      await expect(shown).toContainText(link);
      await expect(shown.getByRole('button', { name: 'Close' })).toBeFocused();
      await screenshot(page, `phone-sheet-${at}-referral-share`);

      await page.keyboard.press('Escape');
      await expect(shown).toHaveCount(0);
      // Two layers are open, and one Escape may take away only the upper one; the focus then
      // returns to the share button inside the modal.
      await expect(modal).toBeVisible();
      await expect(share).toBeFocused();
    });

    test('the fifth start brings up the rating prompt over the home screen', async ({ page }) => {
      // With four uses stored, this start counts as the fifth and the prompt comes without a tap.
      await startApp(page, 'page-home', { stored: { ...AT_HOME, rating: FOUR_USES } });
      const shown = phoneSheet(page);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAccessibleName('Rate Lunavo');
      expect((await phone(page)).ratingPromptsShown).toBe(1);
      await screenshot(page, `phone-sheet-${at}-fifth-start`);

      await shown.getByRole('button', { name: 'Not now' }).click();
      await expect(phoneSheet(page)).toHaveCount(0);
      // The home screen takes its taps again.
      await shownPage(page).getByRole('button', { name: 'sleep', exact: true }).click();
      // `keepAwake` turns true only if the tap reached the sleep button, so this proves that the
      // home screen is usable again.
      await expect.poll(async () => (await phone(page)).keepAwake).toBe(true);
    });

    test('in German the phone speaks German', async ({ page }) => {
      // The region differs from the plain "de" expected on the sheet below, so the language part
      // alone must decide. The rating prompt serves here because it appears by itself.
      await startApp(page, 'page-home', {
        params: { lang: 'de-AT' },
        stored: { ...AT_HOME, rating: FOUR_USES },
      });
      const shown = phoneSheet(page);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAccessibleName('Lunavo bewerten');
      await expect(page.locator('#lunavo-device-sheet')).toHaveAttribute('lang', 'de');
      await screenshot(page, `phone-sheet-${at}-german`);
      await shown.getByRole('button', { name: 'Jetzt nicht' }).click();
      await expect(phoneSheet(page)).toHaveCount(0);
    });

    test('nothing is drawn over a running sleep mode; the phone records it all the same', async ({
      page,
    }) => {
      await startApp(page, 'page-home', { stored: AT_HOME });
      await shownPage(page).getByRole('button', { name: 'sleep', exact: true }).click();
      await expect.poll(async () => (await phone(page)).keepAwake).toBe(true);

      // A link opens the settings screen over the running session.
      await openDeepLink(page, 'lunavo://settings');
      await expectStack(page, ['page-home', 'page-settings']);
      expect((await phone(page)).keepAwake, 'sleep mode still runs beneath').toBe(true);
      // The three controls are clicked in a row with nothing dismissed in between. A sheet drawn
      // after the first click would make the page inert and block the others.
      await page.getByRole('button', { name: 'Rate App' }).click();
      await settingsRow(page, 'WhatsApp').click();
      await settingsRow(page, 'Imprint').click();

      // Polled because no sheet appears that could signal the end of the calls. The order is
      // rating requests, shares, browser opens. "Rate App" is tapped once, so the other of the two
      // rating requests does not come from a tap in this test.
      await expect
        .poll(async () => {
          const device = await phone(page);
          return [device.ratingRequests.length, device.shares.length, device.browserOpens.length];
        })
        .toEqual([2, 1, 1]);
      // Checked after the records are in, so that the absence of a sheet cannot just mean that the
      // calls had not arrived yet.
      await expect(phoneSheet(page)).toHaveCount(0);
    });
  });
}
