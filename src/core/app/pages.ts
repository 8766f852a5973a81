/*
 * Maps page names to the records that navigation works from: a segment, a loader for the component
 * and, for some pages, a `modalName` or a `deepLink` path. The table is provided under the
 * `PAGE_TABLE` token, where the start-up reads it to route links. `LoadingPage` is imported
 * statically and wrapped in a resolved promise, so each page is awaited alike.
 */
import { Provider } from '@angular/core';
import { LoadingPage } from '../../features/onboarding/loading/loading.page';
import { PAGE_TABLE, PageTable } from '../navigation/page-table';

/** Every page by its name; all but the loading page load on first use. */
export const PAGES: PageTable = {
  CreateReferralPage: {
    segment: 'create-referral',
    modalName: 'create_referral__title',
    // The path has to stay a literal, so that the bundler can split the page into a chunk of its
    // own.
    load: () =>
      import('../../features/referral/create-referral/create-referral.page').then(
        (m) => m.CreateReferralPage,
      ),
  },
  HomePage: {
    segment: 'home',
    // Without a `deepLink`, a link to `/home` matches no page.
    load: () => import('../../features/sleep/home/home.page').then((m) => m.HomePage),
  },
  IntroPage: {
    segment: 'intro',
    load: () => import('../../features/onboarding/intro/intro.page').then((m) => m.IntroPage),
  },
  LoadingPage: { segment: 'loading', load: () => Promise.resolve(LoadingPage) },
  RecommendModalPage: {
    segment: 'recommend-modal',
    modalName: 'recommend_modal__question__title',
    load: () =>
      import('../../features/recommendation/recommend-modal/recommend-modal.page').then(
        (m) => m.RecommendModalPage,
      ),
  },
  ReferralPage: {
    segment: 'referral',
    deepLink: '/referral',
    load: () => import('../../features/referral/referral/referral.page').then((m) => m.ReferralPage),
  },
  SettingsPage: {
    segment: 'settings',
    deepLink: '/settings',
    load: () => import('../../features/settings/settings/settings.page').then((m) => m.SettingsPage),
  },
};

export function providePages(): Provider {
  return { provide: PAGE_TABLE, useValue: PAGES };
}
