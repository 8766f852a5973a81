/*
 * Checks what the screens say and how a modal covers the page beneath, in the languages and sizes
 * of the shared lists. The tests compare drawn button texts with their source, read the
 * accessibility tree through the browser's debugging protocol, and measure contrast in screenshot
 * pixels. Some hold back a script or the translation tables by request routing, so that a brief
 * loading state stands still long enough to be examined; such routes have to be set before the app
 * is opened. Expected words come from `TEXTS` or, for texts that arrive late, from the app's own
 * JSON tables.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { contrastRatio } from './support/contrast';
import {
  PROMPT_RANDOM,
  SETTLE_WINDOW_MS,
  expect,
  openApp,
  screenshot,
  shownPage,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGES, SCREENS } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const TEXTS = {
  en: { settings: 'Settings', moreColors: 'Get more colors', loading: 'Loading' },
  de: { settings: 'Einstellungen', moreColors: 'Ich will mehr Farben', loading: 'Wird geladen' },
} as const;

/** Every button's text as the screen draws it differs from its text as written by nothing. */
async function expectButtonTextsAsWritten(buttons: Locator): Promise<void> {
  // `innerText` follows the styling and `textContent` does not: under `text-transform: uppercase`,
  // "Done!" would be drawn as "DONE!" and fail. Buttons without text, such as those with only an
  // icon, are left out.
  const texts = await buttons.evaluateAll((elements) =>
    elements
      .map((element) => ({
        drawn: (element as HTMLElement).innerText.trim(),
        written: element.textContent!.trim(),
      }))
      .filter(({ written }) => written !== ''),
  );
  // `evaluateAll` does not wait for elements, and the loop below would pass on an empty list.
  expect(texts.length).toBeGreaterThan(0);
  for (const { drawn, written } of texts) expect(drawn).toBe(written);
}

/** The names of everything under `selector` that the browser's accessibility tree exposes. */
async function exposedUnder(page: Page, selector: string): Promise<number> {
  // Such a session exists in Chromium only, which ties the tests using this helper to that
  // browser.
  const session = await page.context().newCDPSession(page);
  const { root } = (await session.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await session.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
    nodeId: number;
  };
  // Without relatives the answer is about the matched element's own node, so the count tells
  // whether that element is exposed; zero means it is hidden.
  const { nodes } = (await session.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  })) as {
    nodes: { ignored: boolean }[];
  };
  await session.detach();
  return nodes.filter((node) => !node.ignored).length;
}

async function openSettings(page: Page, lang: 'en' | 'de'): Promise<void> {
  await startApp(page, 'page-home', {
    params: { lang: `${lang}-DE`, brightness: '1' },
    stored: { settings: HINTS_DISMISSED },
  });
  await page.getByRole('button', { name: TEXTS[lang].settings, exact: true }).click();
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
  await expect(page.locator('page-settings color-picker .color-picker__buy')).toBeAttached();
}

for (const { lang, device } of LANGUAGES) {
  test(`in ${lang}, the loading page is named in its language before the app's scripts run`, async ({
    page,
  }) => {
    // The app's main script never arrives: what shows is the static page of index.html.
    await page.route(/\/main-[^/]+\.js$/, () => undefined);
    // The unanswered script holds back the load event for good; the page is parsed without it.
    await page.goto('/?' + new URLSearchParams({ device: 'sim', lang: device }).toString(), {
      waitUntil: 'domcontentloaded',
    });
    await expect(page.locator('#startup-loading')).toHaveAttribute('aria-label', TEXTS[lang].loading);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // Shows that the names above came from the static page and not from the app's own loading
    // page.
    await expect(page.locator('page-loading')).toHaveCount(0);
  });
}

for (const { name: size, width, height } of SCREENS) {
  for (const { lang, device } of LANGUAGES) {
    test.describe(`${width}×${height}, ${lang}`, () => {
      test.use({ viewport: { width, height } });

      test('the page declares its language, and the loading spinner is named in it', async ({ page }) => {
        await openApp(page, { params: { lang: device } });
        // The settings are in and the language chosen; the loading page still shows.
        await page.clock.runFor(SETTLE_WINDOW_MS / 2);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.locator('page-loading ion-spinner')).toHaveAttribute(
          'aria-label',
          TEXTS[lang].loading,
        );
        // With the half window already run, this makes one and a half in all, past the point where
        // the loading page gives way to the intro.
        await page.clock.runFor(SETTLE_WINDOW_MS);
        await page.clock.resume();
        await expect(page.locator('page-intro')).toBeAttached();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });

      test('button texts show as written: intro, settings, both modals', async ({ page }) => {
        await startApp(page, 'page-intro', { params: { lang: device } });
        await expectButtonTextsAsWritten(page.locator('page-intro ion-button'));

        await openSettings(page, lang);
        await expectButtonTextsAsWritten(page.locator('page-settings ion-content ion-button'));
        await page
          .locator('page-settings color-picker')
          .getByRole('button', { name: TEXTS[lang].moreColors })
          .click();
        const modal = page.locator('ion-modal page-create-referral');
        // The count waits for the modal's content to be there; the helper after it reads the
        // buttons just once.
        await expect(modal.locator('ion-content ion-button')).toHaveCount(3);
        await expectButtonTextsAsWritten(modal.locator('ion-content ion-button'));

        await startApp(page, 'page-home', {
          params: { lang: device, random: PROMPT_RANDOM },
          stored: { settings: HINTS_DISMISSED },
        });
        await page.clock.fastForward(1500);
        const prompt = page.locator('ion-modal page-recommend-modal');
        await expect(prompt.locator('.recommend-modal-page__question')).toBeVisible({ timeout: 15_000 });
        await expectButtonTextsAsWritten(prompt.locator('ion-content ion-button'));
      });

      test('a modal hides the page beneath from focus and assistive technology, and names itself', async ({
        page,
      }) => {
        await openSettings(page, lang);
        // The counterpart to the zero below: the page is exposed before the modal opens, so its
        // disappearance is the modal's doing.
        expect(await exposedUnder(page, 'ion-nav')).toBeGreaterThan(0);
        await page
          .locator('page-settings color-picker')
          .getByRole('button', { name: TEXTS[lang].moreColors })
          .click();
        const modal = page.locator('ion-modal');
        await expect(modal.locator('page-create-referral ion-content ion-button')).toHaveCount(3);
        await expect(page.getByRole('dialog')).toHaveAccessibleName(
          lang === 'de' ? 'Empfehle die App weiter!' : 'Refer a friend',
        );
        // This retries until the property is set, which the single reading on the next line cannot
        // do. `inert` takes the whole subtree out of the focus order and the accessibility tree.
        await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
        expect(await exposedUnder(page, 'ion-nav')).toBe(0);
        // The keyboard never reaches the page beneath.
        for (let press = 0; press < 8; press++) {
          await page.keyboard.press('Tab');
          expect(
            await page.evaluate(() => document.querySelector('ion-nav')!.contains(document.activeElement)),
          ).toBe(false);
        }
        await screenshot(page, `modal-create-referral-${size}-${lang}`);

        // Ionic draws the modal as a card from this size on and lets it fill smaller screens, so a
        // 1024×500 window would skip this part.
        if (width >= 768 && height >= 600) {
          // A card over the page: its edge stands out at 3:1 from the dimmed page around it.
          const card = await modal.evaluate((element) => {
            const box = element.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
            return { x: box.x, y: box.y, width: box.width, height: box.height };
          });
          expect(card.width).toBeLessThan(width);
          // The `css` scale gives one image pixel per CSS pixel, so the box's coordinates can
          // index the image whatever the device's pixel ratio.
          const png = await page.screenshot({ scale: 'css' });
          const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
          const pixel = (x: number, y: number): [number, number, number, number] => {
            // The raw buffer holds the rows one after another: in an image 1000 wide with 4
            // channels, the pixel at x 10, y 2 starts at (2 × 1000 + 10) × 4 = 8040, with red,
            // green and blue at 8040 to 8042.
            const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
            return [data[at], data[at + 1], data[at + 2], 1];
          };
          const middle = card.x + card.width / 2;
          // Compared halfway along the top edge, clear of rounded corners. For a card at y 200.5
          // the rows are 197, on the dimmed page, and 201, the first one wholly inside the card.
          expect(
            contrastRatio(pixel(middle, card.y - 4), pixel(middle, Math.floor(card.y) + 1)),
          ).toBeGreaterThanOrEqual(3);
          const dimming = await modal.evaluate((element) =>
            Number(getComputedStyle(element.shadowRoot!.querySelector('ion-backdrop')!).opacity),
          );
          expect(dimming).toBeGreaterThanOrEqual(0.6);
        }

        await modal.locator('ion-header ion-button').click();
        await expect(modal).toHaveCount(0);
        // Left inert, the page would be visible again but dead to keyboard and touch.
        await expect(page.locator('ion-nav')).toHaveJSProperty('inert', false);
        expect(await exposedUnder(page, 'ion-nav')).toBeGreaterThan(0);
      });
    });
  }
}

test('a language without a table shows English and declares it', async ({ page }) => {
  await startApp(page, 'page-intro', { params: { lang: 'fr-FR' } });
  await expect(page.locator('.intro-slider__slide').first().locator('h1')).toHaveText('Hey');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

/**
 * Read while this module loads, by paths relative to the working directory, so the run has to
 * start in the project's root.
 */
const TABLES = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>,
  de: JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Record<string, string>,
};

/** Every text and accessible name on the page that reads like a translation key. */
function keysShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A double underscore between lower-case letters or digits marks a key:
    // `settings__intro__1__2` matches at `s__i`, while `a_b` and `A__B` do not.
    const key = /[a-z0-9]__[a-z0-9]/;
    const found: string[] = [];
    // Neither this walker nor the query below enters shadow roots, so the search covers the
    // document's own tree.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (key.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    for (const element of document.body.querySelectorAll('*')) {
      for (const name of ['aria-label', 'label', 'title', 'alt', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value && key.test(value)) found.push(`${name}="${value}"`);
      }
    }
    return found;
  });
}

/**
 * `fixed` is the whole text that the element found by `shows` has without a table; `key` names a
 * table entry that must appear in it later.
 */
const HELD_TABLE_STARTS = [
  {
    root: 'page-intro',
    stored: undefined,
    shows: '.intro-slider__slide strong',
    key: 'settings__intro__1__2',
    fixed: '',
  },
  {
    root: 'page-home',
    stored: { skipIntro: true },
    shows: '.hint__click-hint',
    key: 'settings__tips__click__1',
    // The button's name is no table's text.
    fixed: 'sleep',
  },
];

for (const { lang, device } of LANGUAGES) {
  for (const { root, stored, shows, key, fixed } of HELD_TABLE_STARTS) {
    test(`in ${lang}, ${root} shows no key while the tables are held back, and its texts once they come`, async ({
      page,
    }) => {
      let release = (): void => undefined;
      // The executor runs at once, so `release` is the real resolver before a request can come;
      // the empty function above only gives the variable a first value.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/i18n/*.json', async (route) => {
        // Requests wait here together; one that arrives after the release passes straight through.
        await released;
        await route.continue();
      });
      await startApp(page, root, {
        params: { lang: device },
        ...(stored && { stored: { settings: stored } }),
      });
      await expect(page.locator(shows).first()).toBeAttached();
      expect(await keysShown(page)).toEqual([]);
      await expect(page.locator(shows).first()).toHaveText(fixed);
      await screenshot(page, `texts-held-back-${root}-${lang}`);

      release();
      // Contained rather than equal, because on the home screen the element also holds the fixed
      // "sleep".
      await expect(page.locator(shows).first()).toContainText(TABLES[lang][key].trim());
      expect(await keysShown(page)).toEqual([]);
    });
  }
}
