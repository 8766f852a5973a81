import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { DeviceLanguage } from '../platform/device-language';
import { KeyValueStorage } from '../platform/key-value-storage';
import { BackendClient } from '../services/backend/backend-client';
import { UserService } from '../services/user.service';
import { selectSettings } from '../state/app-state';
import { AppStore } from '../state/app-store';
import { Settings } from '../state/settings';
import { InitSettings, SkipIntro } from '../state/settings.actions';
import { DeepLinkRouter } from './deep-link-router';
import { Navigation } from './navigation';
import { PageName } from './page-registry';

export const SETTINGS_STORAGE_KEY = 'settings';
/** How long the start-up waits for the settings to settle before it picks the root page. */
export const SETTLE_WINDOW_MS = 700;
export const DEFAULT_LANGUAGE = 'en';
/** A performance mark at the moment the settle window closes, for measuring what follows it. */
export const SETTLE_WINDOW_CLOSED_MARK = 'lunavo:settle-window-closed';

const DEEP_LINK_ROUTES: Readonly<Record<string, PageName>> = {
  '/referral': 'ReferralPage',
  '/settings': 'SettingsPage',
};

function rootPageFor(settings: Settings | null): PageName {
  return settings?.skipIntro === true ? 'HomePage' : 'IntroPage';
}

/** Takes the app from launch to its first real screen and keeps the settings stored. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly zone = inject(NgZone);
  private readonly deepLinks = inject(DeepLinkRouter);
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly storage = inject(KeyValueStorage);
  private readonly store = inject(AppStore);
  private readonly backend = inject(BackendClient);
  private readonly deviceLanguage = inject(DeviceLanguage);
  private nav?: Navigation;

  initFirebase(): void {
    this.zone.runOutsideAngular(() => this.backend.initialize(environment.backend));
  }

  /** Returns at once; the rest follows when the stored settings have been read. */
  initApp(nav: Navigation): void {
    this.nav = nav;
    void this.initSettings().then(() => {
      this.setRootPageDependingOnSettings();
      this.persistSettings();
      this.setLanguage();
      this.userService.handleFirebaseAuthStatus();
    });
  }

  async initSettings(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(SETTINGS_STORAGE_KEY);
    } catch (error) {
      console.error('Could not read the stored settings, starting with the defaults', error);
      stored = {};
    }
    this.store.dispatch(new InitSettings(Settings.create(stored ?? {})));
  }

  /** The last settings record of the settle window decides between intro and home. */
  setRootPageDependingOnSettings(): void {
    let latest: Settings | null = null;
    const subscription = this.store.select(selectSettings).subscribe((settings) => (latest = settings));
    this.requireNav().prefetch(rootPageFor(latest));
    setTimeout(() => {
      subscription.unsubscribe();
      performance.mark(SETTLE_WINDOW_CLOSED_MARK);
      if (rootPageFor(latest) === 'HomePage') {
        void this.requireNav().setRoot('HomePage', true);
      } else {
        void this.requireNav().setRoot('IntroPage', true);
        this.store.dispatch(new SkipIntro(true));
      }
    }, SETTLE_WINDOW_MS);
  }

  /** Writes the whole record at once and on every change; a failed write waits for the next change. */
  persistSettings(): void {
    this.store.select(selectSettings).subscribe((settings) => {
      if (settings) {
        this.storage.set(SETTINGS_STORAGE_KEY, settings.toJS()).catch(() => undefined);
      }
    });
  }

  setLanguage(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    try {
      const tag = this.deviceLanguage.languageTag() || DEFAULT_LANGUAGE;
      this.translate.use(tag.substring(0, 2));
    } catch (error) {
      console.error('Could not set the device language', error);
    }
  }

  initDeeplinks(): void {
    this.deepLinks.route(DEEP_LINK_ROUTES, {
      match: (page, link) => void this.requireNav().push(page, link.params),
      noMatch: (error) => {
        console.error(error);
        console.error("Got a deeplink that didn't match", error);
      },
    });
  }

  private requireNav(): Navigation {
    if (!this.nav) {
      throw new Error('initApp has not handed over the page stack yet');
    }
    return this.nav;
  }
}
