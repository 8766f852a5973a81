import { InjectionToken, Type } from '@angular/core';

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
  load: () => Promise<Type<unknown>>;
  /** For a page shown as a modal: the translation key of the modal's accessible name. */
  modalName?: string;
}

export type PageTable = Readonly<Record<PageName, PageEntry>>;

/**
 * The table of every page, given by the app level: navigation addresses pages by name but must not
 * import them, since the pages themselves navigate.
 */
export const PAGE_TABLE = new InjectionToken<PageTable>('PAGE_TABLE');
