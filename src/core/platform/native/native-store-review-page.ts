import { RatingPreferences } from '../app-rating';

export type StoreIds = Pick<RatingPreferences, 'iosAppId' | 'androidStoreLink'>;

/** The address of the app's review page in the store of the given Capacitor platform. */
export function storeReviewPageAddress(platform: string, ids: StoreIds): string {
  return platform === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${ids.iosAppId}?action=write-review`
    : ids.androidStoreLink;
}

/**
 * Opens the store app on the review page. Unlike the in-app review prompt, which the store may
 * decline to show, this always comes up when the user asks to rate.
 */
export async function openStoreReviewPage(platform: string, ids: StoreIds): Promise<void> {
  const address = storeReviewPageAddress(platform, ids);
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url: address });
  if (!completed) {
    throw new Error(`No store app opened ${address}`);
  }
}
