/*
 * Describes the settings page's tappable rows as data: sections hold a heading and rows, and a row
 * names the page handler to call instead of holding a function. The constants therefore need no
 * page instance.
 */
import { WEBSITE_SHARE_BUTTONS, WebsiteShareHandler } from '../../../sharing/website-share-buttons';

/** The page's handlers that a row calls when tapped. */
export type RowAction =
  'showIntro' | 'showTips' | WebsiteShareHandler | 'goToWebsite' | 'goToImprint' | 'goToPrivacy';

export interface SettingsRow {
  /** Translation key of the row's text. */
  readonly label: string;
  /** The icon at the row's end. */
  readonly icon: string;
  /**
   * Being limited to `RowAction`, a misspelt handler name fails type checking.
   */
  readonly action: RowAction;
}

export interface RowSection {
  /**
   * The page's spec finds and orders the sections by these class names.
   */
  readonly className: string;
  /** Translation key of the heading. */
  readonly heading: string;
  readonly rows: readonly SettingsRow[];
}

const forward = 'chevron-forward';

export const INFO_SECTION: RowSection = {
  className: 'settings-page__info',
  heading: 'settings__help',
  rows: [
    { label: 'settings__help__intro', icon: forward, action: 'showIntro' },
    { label: 'settings__help__hints', icon: forward, action: 'showTips' },
  ],
};

/**
 * Row order follows `WEBSITE_SHARE_BUTTONS`, and its `handler` becomes the row's `action`.
 */
export const SHARE_SECTION: RowSection = {
  className: 'settings-page__share',
  heading: 'settings__sharing',
  rows: WEBSITE_SHARE_BUTTONS.map(({ label, icon, handler }) => ({ label, icon, action: handler })),
};

export const LINKS_SECTION: RowSection = {
  className: 'settings-page__links',
  heading: 'settings__links',
  rows: [
    { label: 'settings__links__website', icon: forward, action: 'goToWebsite' },
    { label: 'settings__links__imprint', icon: forward, action: 'goToImprint' },
    { label: 'settings__links__privacy', icon: forward, action: 'goToPrivacy' },
  ],
};
