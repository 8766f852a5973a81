import { Page } from '@playwright/test';
import { expect, expectStack, screenshot, test, waitForOfflineCache } from './support/fixtures';

// After one visit the service worker holds every picture the screens show, so that a start without
// network looks the same as one with it.

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 480 },
];

/** What the page asked the server for, and what of it failed; the back-end's calls left out. */
function watchRequests(page: Page): { images: Set<string>; failed: string[] } {
  const seen = { images: new Set<string>(), failed: [] as string[] };
  const path = (url: string): string => new URL(url).pathname;
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'image' || path(request.url()).startsWith('/assets/icon/')) {
      seen.images.add(path(request.url()));
    }
  });
  page.on('requestfailed', (request) => {
    if (!path(request.url()).startsWith('/api/')) seen.failed.push(path(request.url()));
  });
  return seen;
}

/** The pictures on screen, each either drawn or not: `<img>` elements and CSS backgrounds. */
function drawnPictures(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(async () => {
    const pictures: Record<string, boolean> = {};
    const visible = (element: Element): boolean => element.getClientRects().length > 0;
    for (const image of document.querySelectorAll('img')) {
      if (visible(image))
        pictures[new URL(image.currentSrc).pathname] = image.complete && image.naturalWidth > 0;
    }
    const backgrounds = [...document.querySelectorAll('*')]
      .filter(visible)
      .map((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1])
      .filter((url): url is string => url !== undefined && !url.startsWith('data:'));
    for (const url of new Set(backgrounds)) {
      const image = new Image();
      image.src = url;
      pictures[new URL(url, location.href).pathname] = await image.decode().then(
        () => true,
        () => false,
      );
    }
    return pictures;
  });
}

/** A first start: the intro, then the home screen and its settings screen, every screen with a picture. */
async function visitScreens(page: Page, name: string): Promise<Record<string, boolean>> {
  await page.goto('/');
  await expectStack(page, ['page-intro']);
  const intro = await drawnPictures(page);
  await screenshot(page, `${name}-intro`);
  // The last slide's button, wherever the pager stands.
  await page.getByRole('button', { name: 'lets go!' }).dispatchEvent('click');
  await expectStack(page, ['page-home']);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectStack(page, ['page-home', 'page-settings']);
  const settings = await drawnPictures(page);
  await page.getByRole('img', { name: 'Lunavo' }).scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-settings`);
  return { ...intro, ...settings };
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} a start without network shows the pictures of a start with it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // One visit: the service worker installs meanwhile, but the page it did not load stays its own.
    const online = watchRequests(page);
    const onlinePictures = await visitScreens(page, `offline-start-${size.width}x${size.height}-online`);
    await waitForOfflineCache(page);
    const onlineImages = [...online.images].sort();
    expect(Object.keys(onlinePictures)).toEqual(
      expect.arrayContaining(['/assets/intro/01.webp', '/assets/icon/maker-logo.svg']),
    );
    expect(Object.values(onlinePictures)).not.toContain(false);
    expect(onlineImages).toContain('/assets/icon/favicon.png');

    // A fresh install's start again, with nothing but the service worker to answer.
    await page.evaluate(() => localStorage.clear());
    await page.context().setOffline(true);
    const offline = watchRequests(page);
    const offlinePictures = await visitScreens(page, `offline-start-${size.width}x${size.height}-offline`);

    expect(offline.failed).toEqual([]);
    expect(offlinePictures).toEqual(onlinePictures);
    expect([...offline.images].sort()).toEqual(onlineImages);
  });
}
