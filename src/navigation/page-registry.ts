/*
 * Maps each page name to its segment, its optional deep link and a loader that resolves with the
 * component class. The record is keyed by the union of names, so a name without an entry does not
 * compile.
 */
import { Type } from '@angular/core';
import { LoadingPage } from '../pages/loading/loading.page';

export type PageName =
  | 'CreateReferralPage'
  | 'HomePage'
  | 'IntroPage'
  | 'LoadingPage'
  | 'RecommendModalPage'
  | 'ReferralPage'
  | 'SettingsPage';

export interface PageEntry {
  segment: string;
  /** The route path of the deep link that pushes this page, if one does. */
  deepLink?: `/${string}`;
  /**
   * A function rather than a promise, so that building the registry starts no import. The loading
   * page, already imported above, wraps its class in a resolved promise to fit the same signature.
   */
  load: () => Promise<Type<unknown>>;
}

/** Every page by its name; all but the loading page load on first use. */
export const PAGE_REGISTRY: Readonly<Record<PageName, PageEntry>> = {
  CreateReferralPage: {
    segment: 'create-referral',
    // The literal import path lets the bundler split the page into its own chunk.
    load: () => import('../pages/create-referral/create-referral.page').then((m) => m.CreateReferralPage),
  },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  IntroPage: { segment: 'intro', load: () => import('../pages/intro/intro.page').then((m) => m.IntroPage) },
  LoadingPage: { segment: 'loading', load: () => Promise.resolve(LoadingPage) },
  RecommendModalPage: {
    segment: 'recommend-modal',
    load: () => import('../pages/recommend-modal/recommend-modal.page').then((m) => m.RecommendModalPage),
  },
  ReferralPage: {
    segment: 'referral',
    deepLink: '/referral',
    load: () => import('../pages/referral/referral.page').then((m) => m.ReferralPage),
  },
  SettingsPage: {
    segment: 'settings',
    deepLink: '/settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
};
