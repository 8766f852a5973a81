import { Page, test as base, expect } from '@playwright/test';

/** A random draw that never brings up the recommendation prompt (ceil(7 × 0.99) is 7). */
export const NO_PROMPT_RANDOM = '0.99';

export interface SimulatedPhone {
  brightness: number;
  brightnessLog: number[];
  keepAwake: boolean;
  statusBarHidden: boolean;
  splashHidden: boolean;
  clipboard: string | null;
  shares: { network: 'whatsapp' | 'facebook'; message: string }[];
  browserOpens: string[];
  ratingRequests: { immediate: boolean }[];
  ratingPromptsShown: number;
  analytics: { name: string; params: Record<string, string> }[];
  toasts: { message: string; duration: number }[];
}

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env['LUNAVO_BASE_URL']);
  },
});

export { expect };

/**
 * Opens the app on the simulated phone with a controlled clock. `params` add to or override the
 * phone's query parameters; `stored` seeds the device storage before the app starts.
 */
export async function openApp(
  page: Page,
  options: { params?: Record<string, string>; stored?: Record<string, unknown> } = {},
): Promise<void> {
  await page.clock.install();
  if (options.stored) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('lunavo-e2e-seeded')) return;
      sessionStorage.setItem('lunavo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(
          'lunavo-device:' + key,
          typeof value === 'string' ? value : JSON.stringify(value),
        );
      }
    }, options.stored);
  }
  const query = new URLSearchParams({ device: 'sim', random: NO_PROMPT_RANDOM, ...options.params });
  await page.goto('/?' + query.toString());
}

/** A snapshot of the simulated phone's state. */
export function phone(page: Page): Promise<SimulatedPhone> {
  return page.evaluate(() => {
    const device = (window as unknown as { lunavoDevice: Record<string, unknown> }).lunavoDevice;
    return JSON.parse(
      JSON.stringify({
        brightness: device['brightness'],
        brightnessLog: device['brightnessLog'],
        keepAwake: device['keepAwake'],
        statusBarHidden: device['statusBarHidden'],
        splashHidden: device['splashHidden'],
        clipboard: device['clipboard'],
        shares: device['shares'],
        browserOpens: device['browserOpens'],
        ratingRequests: device['ratingRequests'],
        ratingPromptsShown: device['ratingPromptsShown'],
        analytics: device['analytics'],
        toasts: device['toasts'],
      }),
    ) as SimulatedPhone;
  });
}

export function storedSettings(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('lunavo-device:settings');
    return text === null ? null : (JSON.parse(text) as unknown);
  });
}
