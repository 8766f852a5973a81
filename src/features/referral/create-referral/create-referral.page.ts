import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { linkOutline, logoWhatsapp } from 'ionicons/icons';
import { CloseToolbarComponent } from '../../../shared/close-toolbar/close-toolbar.component';
import { Navigation } from '../../../core/navigation/navigation';
import { ReferralProvider } from '../referral.provider';
import { ShareService } from '../../../sharing/share.service';
import { UiService } from '../../../records/theme/ui.service';

/** Gets a personal link that unlocks the next referral colour, to share or copy. */
@Component({
  selector: 'page-create-referral',
  imports: [IonHeader, CloseToolbarComponent, IonButton, IonIcon, IonSpinner, IonContent, TranslatePipe],
  templateUrl: './create-referral.page.html',
  styleUrl: './create-referral.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateReferralPage {
  private readonly referrals = inject(ReferralProvider);
  private readonly shareService = inject(ShareService);
  private readonly navigation = inject(Navigation);
  private readonly ui = inject(UiService);

  /** The colour the link unlocks; none once all three are unlocked. */
  readonly code = this.referrals.getNextAvailableColorActionCode();
  /** None until the back-end has answered. */
  readonly link = signal<string | undefined>(undefined);
  /** Once set, the error view replaces the offer for good. */
  readonly hasError = signal(false);

  constructor() {
    addIcons({ linkOutline, logoWhatsapp });
    void this.requestLink();
  }

  getContentClass(): string[] | undefined {
    return this.ui.getContentClass();
  }

  shareViaWhatsapp(): void {
    const link = this.link();
    if (link !== undefined) {
      this.shareService.shareViaWhatsapp(link);
    }
  }

  copyLink(): void {
    const link = this.link();
    if (link !== undefined) {
      this.shareService.copyLink(true, link);
    }
  }

  doneAndClose(): void {
    this.navigation
      .pop()
      .catch((error: unknown) => console.error('Could not close the referral modal', error));
  }

  /**
   * One request per opening, never retried here. Closing does not cancel it: a late answer only
   * sets signals nobody shows any more.
   */
  private async requestLink(): Promise<void> {
    try {
      this.link.set(await this.referrals.getReferralLink(this.code));
    } catch (error) {
      console.error('Could not get a referral link', error);
      this.hasError.set(true);
    }
  }
}
