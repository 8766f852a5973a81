import { Provider } from '@angular/core';
import { LoadingPage } from '../../features/onboarding';
import { PAGE_TABLE, PageTable } from '../navigation/page-table';

// Each page loads through its feature's face, itself imported on first use: a face imported here
// would bring the feature's services into the first bundle.
/** Every page by its name; all but the loading page load on first use. */
export const PAGES: PageTable = {
  CreateReferralPage: {
    segment: 'create-referral',
    modalName: 'create_referral__title',
    load: () => import('../../features/referral').then((m) => m.loadCreateReferralPage()),
  },
  HomePage: {
    segment: 'home',
    load: () => import('../../features/sleep').then((m) => m.loadHomePage()),
  },
  IntroPage: {
    segment: 'intro',
    load: () => import('../../features/onboarding').then((m) => m.loadIntroPage()),
  },
  LoadingPage: { segment: 'loading', load: () => Promise.resolve(LoadingPage) },
  RecommendModalPage: {
    segment: 'recommend-modal',
    modalName: 'recommend_modal__question__title',
    load: () => import('../../features/recommendation').then((m) => m.loadRecommendModalPage()),
  },
  ReferralPage: {
    segment: 'referral',
    deepLink: '/referral',
    load: () => import('../../features/referral').then((m) => m.loadReferralPage()),
  },
  SettingsPage: {
    segment: 'settings',
    deepLink: '/settings',
    load: () => import('../../features/settings').then((m) => m.loadSettingsPage()),
  },
};

export function providePages(): Provider {
  return { provide: PAGE_TABLE, useValue: PAGES };
}
