/*
 * Tests the anonymous back-end account behind the app: it is created once, survives a reload,
 * receives a redeemed colour, is replaced when the server does not know it, and may be out of
 * reach altogether. The helpers look at it from three sides: the session in the page's
 * localStorage, the sign-up requests the page sends, and the user record fetched from the server
 * with the stored refresh token. The request and error listeners see just what happens after they
 * are attached, so the tests add them before `startApp`.
 */
import { Page, devices } from '@playwright/test';
import {
  expect,
  expectStack,
  openDeepLink,
  phone,
  screenshot,
  shownPage,
  startApp,
  test,
} from './support/fixtures';

/** Where the simulated phone keeps the back-end account, beside the settings. */
const SESSION_KEY = 'lunavo-device:backend-session';
const AT_HOME = { settings: { skipIntro: true, skipHints: true } };
const BASIC_COLOR_NAMES = ['Orange', 'Green', 'Lime'];

interface Session {
  uid: string;
  refreshToken: string;
}

/**
 * Gives null while nothing is stored, which lets a poll wait for the first sign-up to finish.
 */
function storedSession(page: Page): Promise<Session | null> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Session | null,
    SESSION_KEY,
  );
}

/** Counts the phone's sign-ups: every anonymous account it asks the server for. */
function countSignUps(page: Page): { count: number } {
  // An object, not a number, because the listener goes on counting after the return and the caller
  // reads the current value later.
  const signUps = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/accounts') {
      signUps.count += 1;
    }
  });
  return signUps;
}

/** Fails the test on anything the page throws, an unhandled rejection included. */
function collectPageErrors(page: Page): string[] {
  // The returned array keeps filling while the page runs; a test fails once it compares the array
  // with an empty one at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The user record as the server holds it, read the way the app reads it: its first streamed value. */
async function serverRecord(baseURL: string, session: Session): Promise<unknown> {
  // Runs in the test process, outside the page: the stored refresh token is traded for an ID
  // token, which then authorises the record request.
  const renewal = await fetch(`${baseURL}/api/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  const { idToken } = (await renewal.json()) as { idToken: string };
  // The record comes as an event stream that can stay open after its first value, so the request
  // is aborted once that has been read.
  const stop = new AbortController();
  const stream = await fetch(`${baseURL}/api/records/alpha_01/app/users/${session.uid}`, {
    headers: { Authorization: `Bearer ${idToken}`, Accept: 'text/event-stream' },
    signal: stop.signal,
  });
  const reader = stream.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // A blank line ends an event. Chunks may split one anywhere, so text is gathered until that line
  // arrives or the stream ends.
  while (!text.includes('\n\n')) {
    const { done, value } = await reader.read();
    if (done) break;
    // `stream: true` keeps the bytes of a character cut in two by a chunk border until the rest
    // arrives.
    text += decoder.decode(value, { stream: true });
  }
  stop.abort();
  // Takes the first data line, so `data: {"uid":"a"}` gives an object with that uid. Without such
  // a line the text `undefined` is parsed, which throws and fails the test.
  return JSON.parse(/^data: ?(.*)$/m.exec(text)?.[1] ?? 'undefined') as unknown;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectStack(page, ['page-home', 'page-settings']);
}

const colorPicker = (page: Page) => page.locator('page-settings color-picker');

test('two phones: each signs in once and keeps its account; a referral from one redeemed by the other unlocks blue on both, live', async ({
  page: phoneA,
  browser,
  baseURL,
}) => {
  // A context of its own gives the second phone separate localStorage, hence a separate account.
  const phoneB = await (await browser.newContext({ ...devices['Pixel 7'], baseURL })).newPage();
  const phones = [phoneA, phoneB];
  const signUps = phones.map(countSignUps);
  const errors = phones.flatMap(collectPageErrors);

  for (const device of phones) {
    await startApp(device, 'page-home', { stored: AT_HOME });
  }
  // `expect.anything()` matches all but null and undefined, so this waits until both phones have
  // stored a session.
  await expect
    .poll(() => Promise.all(phones.map(storedSession)))
    .toEqual([expect.anything(), expect.anything()]);
  const sessions = (await Promise.all(phones.map(storedSession))) as Session[];
  expect(sessions[0]!.uid).not.toBe(sessions[1]!.uid);

  // A restart keeps the account: no second sign-up, the same stored session.
  for (const device of phones) {
    await device.reload();
    await expectStack(device, ['page-home']);
  }
  expect(await Promise.all(phones.map(storedSession))).toEqual(sessions);
  // The counters have run since before the first start, so 1 covers the start and the reload
  // together.
  expect(signUps.map((s) => s.count)).toEqual([1, 1]);

  // Both colour pickers are open while the referral is redeemed: the new colour must arrive by itself.
  for (const device of phones) {
    await openSettings(device);
    await expect(colorPicker(device).getByRole('button', { name: 'Get more colors' })).toBeVisible();
    await expect(colorPicker(device).getByRole('button', { name: 'Blue Color' })).toHaveCount(0);
  }

  // A copies a link from the create modal; B opens it while A's modal is still up.
  await colorPicker(phoneA).getByRole('button', { name: 'Get more colors' }).click();
  const createModal = phoneA.locator('ion-modal page-create-referral');
  await createModal.getByRole('button', { name: 'Copy to clipboard' }).click();
  // Copying ends some time after the click, so the simulated clipboard is polled until it holds
  // the link.
  await expect.poll(async () => (await phone(phoneA)).clipboard).toMatch(/refId=/);
  const link = (await phone(phoneA)).clipboard!;
  expect(link).toMatch(/^https:\/\/www\.lunavo\.app\/en\/referral\?refId=[\w-]+$/);

  await openDeepLink(phoneB, link);
  const referralScreen = phoneB.locator('page-referral');
  await expect(referralScreen.locator('ion-content h1')).toHaveText('You did it!');
  await expect(referralScreen.locator('ion-content p strong')).toHaveText('Blue Color');
  await referralScreen.getByRole('button', { name: 'Go Back' }).click();
  // Going back uncovers the settings page that was open beneath the referral page, where the
  // colour is looked for below.
  await expectStack(phoneB, ['page-home', 'page-settings']);
  await createModal.getByRole('button', { name: 'Done!' }).click();
  await expect(createModal).toHaveCount(0);

  for (const [index, device] of phones.entries()) {
    // Creator and redeemer both hold the colour on the server, and each open picker shows it
    // without being reopened.
    expect(await serverRecord(baseURL!, sessions[index]!)).toEqual({
      uid: sessions[index]!.uid,
      referralCodes: { color__referral_blue: true },
    });
    await expect(colorPicker(device).getByRole('button', { name: 'Blue Color' })).toBeVisible();
    await expect(shownPage(device)).toHaveJSProperty('localName', 'page-settings');
  }
  await screenshot(phoneB, 'accounts-blue-unlocked');
  expect(signUps.map((s) => s.count)).toEqual([1, 1]);
  expect(errors).toEqual([]);
  // This context was opened by the test itself, not by the `page` fixture, so the test closes it
  // as well.
  await phoneB.context().close();
});

test('an account the server no longer knows (its data was reset) is dropped for a new one', async ({
  page,
}) => {
  const signUps = countSignUps(page);
  const stale = { uid: 'gone-uid', refreshToken: 'gone-refresh-token' };
  await startApp(page, 'page-home', { stored: { ...AT_HOME, 'backend-session': stale } });
  await openSettings(page);

  // Waiting for this button comes first: it is missing when the back-end cannot be reached, so by
  // the time it shows the new account should be stored.
  await expect(colorPicker(page).getByRole('button', { name: 'Get more colors' })).toBeVisible();
  const session = await storedSession(page);
  expect(session?.uid).not.toBe(stale.uid);
  expect(signUps.count).toBe(1);
});

/**
 * The second start already holds a session, so it is expected to send no sign-up, against one for
 * the first.
 */
const unreachableStarts = [
  { name: 'at a first start', stored: AT_HOME },
  {
    name: 'with an account kept from an earlier start',
    stored: { ...AT_HOME, 'backend-session': { uid: 'kept-uid', refreshToken: 'kept-refresh-token' } },
  },
];

test.describe('with the back-end unreachable', () => {
  // The app's service worker fetches for the page, out of the page's request routing.
  test.use({ serviceWorkers: 'block' });

  for (const { name, stored } of unreachableStarts) {
    test(`${name} the app starts, offers the basic colours only and throws nothing`, async ({ page }) => {
      const errors = collectPageErrors(page);
      const signUps = countSignUps(page);
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));

      await startApp(page, 'page-home', { stored });
      await openSettings(page);
      // Lets a minute pass on the page's clock, so that a retry timed within it would show up in
      // the sign-up count or the errors.
      await page.clock.fastForward(60_000);

      // The count of three together with the three exact names rules out any further colour in the
      // picker.
      await expect(colorPicker(page).locator('.color-picker__button')).toHaveCount(BASIC_COLOR_NAMES.length);
      for (const color of BASIC_COLOR_NAMES) {
        await expect(colorPicker(page).getByRole('button', { name: color, exact: true })).toBeVisible();
      }
      await expect(colorPicker(page).getByRole('button', { name: 'Get more colors' })).toHaveCount(0);
      // A failed sign-up is not retried in this run.
      expect(signUps.count).toBe('backend-session' in stored ? 0 : 1);
      expect(errors).toEqual([]);
      await screenshot(page, `accounts-unreachable-${'backend-session' in stored ? 'kept' : 'first'}`);
    });
  }
});
