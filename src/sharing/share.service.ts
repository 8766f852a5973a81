import { Injectable, inject } from '@angular/core';
import { Navigation } from '../core/navigation/navigation';
import { environment } from '../environments/environment';
import { AppRating } from '../core/platform/app-rating';
import { Clipboard } from '../core/platform/clipboard';
import { InAppBrowser } from '../core/platform/in-app-browser';
import { SocialNetwork, SocialSharing } from '../core/platform/social-sharing';
import { guardedCall } from '../shared/guarded-call';
import { plainHttpWebsiteUrl } from './website-url';

/** A fixed text, shown as it is in every language: it has no translation key. */
const LINK_COPIED_TOAST = 'Link kopiert!';
const LINK_COPIED_TOAST_MS = 3000;
const USES_UNTIL_RATING_PROMPT = 5;

/** Sharing and copying links, the in-app browser and the store's rating prompt. Nothing reports back. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  /** Shared and copied whenever the caller names no link. */
  readonly WEBSITE_URL = plainHttpWebsiteUrl(environment.websiteAddress);

  private readonly rating = inject(AppRating);
  private readonly clipboard = inject(Clipboard);
  private readonly sharing = inject(SocialSharing);
  private readonly browser = inject(InAppBrowser);
  private readonly navigation = inject(Navigation);

  /** Counts one use; the rating service brings its prompt up once the count is due. */
  initRate(): void {
    guardedCall('Could not count a use for the rating prompt', () => {
      this.rating.configure({
        iosAppId: environment.rating.iosAppId,
        androidStoreLink: environment.rating.androidStoreLink,
        promptAgainForEveryNewVersion: false,
        usesUntilPrompt: USES_UNTIL_RATING_PROMPT,
      });
      return this.rating.promptForRating(false);
    });
  }

  rateApp(): void {
    guardedCall('Could not show the rating prompt', () => this.rating.promptForRating(true));
  }

  copyLink(showToast: boolean, url: string = this.WEBSITE_URL): void {
    guardedCall('Could not copy the link', async () => {
      await this.clipboard.copy(url);
      if (showToast) {
        guardedCall('Could not show the toast', () =>
          this.navigation.toast(LINK_COPIED_TOAST, LINK_COPIED_TOAST_MS),
        );
      }
    });
  }

  shareViaWhatsapp(url: string = this.WEBSITE_URL): void {
    this.share('whatsapp', url);
  }

  shareViaFacebook(url: string = this.WEBSITE_URL): void {
    this.share('facebook', url);
  }

  openBrowser(url: string): void {
    guardedCall('Could not open ' + url, () => this.browser.open(url));
  }

  private share(network: SocialNetwork, message: string): void {
    guardedCall('Could not share to ' + network, () => this.sharing.share(network, message));
  }
}
