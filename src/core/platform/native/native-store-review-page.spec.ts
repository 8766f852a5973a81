/*
 * Checks the review address per platform, and that opening it goes through a mocked AppLauncher
 * whose `completed` answer decides between success and an error.
 */
import { openStoreReviewPage, storeReviewPageAddress } from './native-store-review-page';

/**
 * Hoisted because vi.mock moves above the ordinary declarations, and its factory needs this
 * function.
 */
const openUrl = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const ids = { iosAppId: '6447712345', androidStoreLink: 'market://details?id=app.lunavo' };

describe('the store review page', () => {
  // Drops the recorded calls too, so the exactly-once check counts its own test's call alone.
  afterEach(() => openUrl.mockReset());

  it.each([
    ['android', 'market://details?id=app.lunavo'],
    ['ios', 'itms-apps://itunes.apple.com/app/id6447712345?action=write-review'],
  ])('on %s is %s', (platform, address) => {
    expect(storeReviewPageAddress(platform, ids)).toBe(address);
  });

  it('opens the address in the store app', async () => {
    openUrl.mockResolvedValue({ completed: true });
    await openStoreReviewPage('ios', ids);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({
      url: 'itms-apps://itunes.apple.com/app/id6447712345?action=write-review',
    });
  });

  it('fails when no store app takes the address', async () => {
    // The launcher resolves here; openStoreReviewPage itself turns `completed: false` into the
    // rejection.
    openUrl.mockResolvedValue({ completed: false });
    await expect(openStoreReviewPage('android', ids)).rejects.toThrow(
      'No store app opened market://details?id=app.lunavo',
    );
  });
});
