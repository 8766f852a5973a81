import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DocumentLanguage } from './document-language';
import { environment } from '../../environments/environment';
import { DeepLink, routeDeepLink } from '../navigation/deep-link';
import { Navigation } from '../navigation/navigation';
import { PAGE_TABLE } from '../navigation/page-table';
import { firstPageFor } from './first-page.mjs';
import { SETTLE_WINDOW_MS } from './settle-window';
import { DeepLinkSource } from '../platform/deep-link-source';
import { DeviceLanguage } from '../platform/device-language';
import { BackendClient } from '../backend/backend-client';
import { UserService } from '../../records/user/user.service';
import { PreferencesPersistence } from '../../records/preferences/preferences-persistence';
import { selectSettings } from '../../records/settings/settings-state';
import { SettingsPersistence } from '../../records/settings/settings-persistence';
import { SkipIntro } from '../../records/settings/settings.actions';
import { AppStore } from '../state/app-store';

export const DEFAULT_LANGUAGE = 'en';
/** A performance mark at the moment the settle window closes, for measuring what follows it. */
export const SETTLE_WINDOW_CLOSED_MARK = 'lunavo:settle-window-closed';

const WEBSITE_HOST = new URL(environment.websiteAddress).host;

/** Takes the app from launch to its first real screen, in order: settings, root page, language, account. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly deepLinks = inject(DeepLinkSource);
  private readonly translate = inject(TranslateService);
  private readonly documentLanguage = inject(DocumentLanguage);
  private readonly userService = inject(UserService);
  private readonly settingsPersistence = inject(SettingsPersistence);
  private readonly preferencesPersistence = inject(PreferencesPersistence);
  private readonly store = inject(AppStore);
  private readonly backend = inject(BackendClient);
  private readonly deviceLanguage = inject(DeviceLanguage);
  private readonly nav = inject(Navigation);
  private readonly pages = inject(PAGE_TABLE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = this.store.selectSignal(selectSettings);

  private rootPageSet = false;
  /** A link that arrived before the root page was set (the link that launched the app). */
  private heldLink?: DeepLink;
  /** Links are opened one after another, so that each sees the stack the previous one left. */
  private lastLink: Promise<void> = Promise.resolve();
  private markRunning!: () => void;
  /** Resolves once the first real page (intro or home) is the root of the stack. */
  readonly running = new Promise<void>((resolve) => (this.markRunning = resolve));

  /** The app is zoneless, so the client's background work refreshes no screen by itself. */
  initFirebase(): void {
    this.backend.initialize(environment.backend);
  }

  /**
   * Returns at once; the rest follows when the stored settings have been read. The preferences are
   * read alongside and arrive in the settle window; nothing waits for them.
   */
  initApp(): void {
    void this.initSettings().then(() => {
      this.setRootPageDependingOnSettings();
      this.persistSettings();
      this.setLanguage();
      this.userService.handleFirebaseAuthStatus();
    });
    void this.preferencesPersistence.restore().then(() => this.preferencesPersistence.persist());
  }

  initSettings(): Promise<void> {
    return this.settingsPersistence.restore();
  }

  /** The last settings record of the settle window decides between intro and home. */
  setRootPageDependingOnSettings(): void {
    this.nav.prepareRoot(firstPageFor(this.settings()));
    const settleWindow = setTimeout(() => {
      performance.mark(SETTLE_WINDOW_CLOSED_MARK);
      const rootPage = firstPageFor(this.settings());
      this.nav
        .setRoot(rootPage, true)
        .then(() => {
          this.rootPageSet = true;
          this.markRunning();
          if (this.heldLink) {
            this.openLink(this.heldLink);
            this.heldLink = undefined;
          }
        })
        .catch((error: unknown) => console.error('Could not show ' + rootPage, error));
      if (rootPage === 'IntroPage') {
        this.settingsPersistence.dispatchAppChange(new SkipIntro(true));
      }
    }, SETTLE_WINDOW_MS);
    this.destroyRef.onDestroy(() => clearTimeout(settleWindow));
  }

  persistSettings(): void {
    this.settingsPersistence.persist();
  }

  setLanguage(): void {
    this.documentLanguage.follow();
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    try {
      const tag = this.deviceLanguage.languageTag() || DEFAULT_LANGUAGE;
      this.translate.use(tag.substring(0, 2));
    } catch (error) {
      console.error('Could not set the device language', error);
    }
  }

  /** A link before the root page is kept and opened over it; until then the loading page shows. */
  initDeeplinks(): void {
    this.deepLinks.listen((address) => {
      let link: DeepLink;
      try {
        link = routeDeepLink(address, WEBSITE_HOST, this.pages);
      } catch (error) {
        // The reported error first, then the line that says what it was about.
        console.error(error);
        console.error("Got a deeplink that didn't match", error);
        return;
      }
      if (this.rootPageSet) {
        this.openLink(link);
      } else {
        this.heldLink = link;
      }
    });
  }

  /**
   * Pushes the link's page, unless it is already on top with the same parameters (a link tapped
   * twice). Another referral id over a shown one still opens: it is another friend's link.
   */
  private openLink({ page, params }: DeepLink): void {
    this.lastLink = this.lastLink
      .then(async () => {
        if (!(await this.nav.isOnTop(page, params))) {
          await this.nav.push(page, params);
        }
      })
      .catch((error: unknown) => console.error('Could not open ' + page, error));
  }
}
