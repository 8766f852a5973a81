import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { REFERRAL_COLORS, ReferralColor } from '../../shared/theme/color-names';
import { BackendAccount, BackendClient } from '../../core/backend/backend-client';
import { UserService } from '../../records/user/user.service';

/** The path word of every referral link. */
export const REFERRAL_LINK_PART = 'referral';
export const referralLinkGenerator = `${environment.backend.functionsBaseUrl}/generateReferralLink`;
export const validateReferralLink = `${environment.backend.functionsBaseUrl}/validateReferralLink`;

/** The answer of "validateReferralLink" as received: the unlocked colour, or a falsy value for an invalid id. */
export type ReferralValidation = { readonly actionCode: string } | null | false | '';

const LINK_LANGUAGES: readonly string[] = ['de', 'en'];

/**
 * Asks the back-end for referral links and redeems them. Failures go to the caller as they are:
 * nothing is logged, shown or retried here.
 */
@Injectable({ providedIn: 'root' })
export class ReferralProvider {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendClient);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);

  /**
   * A link that unlocks `actionCode` for this user and for the friend who redeems it. With every
   * colour unlocked there is no code: the request goes out with null and the back-end decides.
   */
  async getReferralLink(actionCode: string | null): Promise<string> {
    const account = await this.backend.signedInAccount();
    const answer = await this.post<{ uid?: unknown } | null>(account, referralLinkGenerator, {
      creator: account.uid,
      type: 'oneTime',
      actionCode,
    });
    if (typeof answer?.uid !== 'string' || answer.uid === '') {
      throw new Error('The back-end answered without a referral id');
    }
    return `${environment.websiteAddress}/${this.linkLanguage()}/${REFERRAL_LINK_PART}?refId=${answer.uid}`;
  }

  async validateReferralId(refId: string): Promise<ReferralValidation> {
    const account = await this.backend.signedInAccount();
    return this.post<ReferralValidation>(account, validateReferralLink, { refId, subject: account.uid });
  }

  /**
   * The first referral colour, in the order they are offered, that this user has not unlocked yet.
   * A lookup that fails (no record yet, or codes that cannot be read) offers none.
   */
  getNextAvailableColorActionCode(): ReferralColor | null {
    const user = this.userService.user();
    if (!user) {
      console.error('No user record yet, so no referral colour can be offered');
      return null;
    }
    try {
      return REFERRAL_COLORS.find((code) => !user.referralCodes.get(code)) ?? null;
    } catch (error) {
      console.error('Could not read the referral codes of the user record', error);
      return null;
    }
  }

  private async post<T>(account: BackendAccount, url: string, body: object): Promise<T> {
    const headers = new HttpHeaders({ Authorization: `Bearer ${await account.getIdToken()}` });
    return firstValueFrom(this.http.post<T>(url, body, { headers }));
  }

  private linkLanguage(): string {
    const language = this.translate.getCurrentLang();
    return language !== null && LINK_LANGUAGES.includes(language) ? language : 'en';
  }
}
