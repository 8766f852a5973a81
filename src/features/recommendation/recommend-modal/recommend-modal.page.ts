/*
 * Shows a two-step dialog: it opens on a question and, after a yes, swaps in the share buttons
 * within the same component. Each user action first records an analytics event and then goes on to
 * the share service, the next view or the closing of the dialog. Which view shows depends on one
 * signal, and the work on the new heading is put off until Angular has rendered it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { link, logoFacebook, logoWhatsapp } from 'ionicons/icons';
import { CloseToolbarComponent } from '../../../shared/close-toolbar/close-toolbar.component';
import { renameDialog } from '../../../core/navigation/dialog-name';
import { Navigation } from '../../../core/navigation/navigation';
import { Analytics, AnalyticsParams } from '../../../core/platform/analytics';
import { PhonePlatform } from '../../../core/platform/phone-platform';
import { guardedCall } from '../../../shared/guarded-call';
import { ShareService } from '../../../sharing/share.service';
import { UiService } from '../../../records/theme/ui.service';
import { WEBSITE_SHARE_BUTTONS, WebsiteShareHandler } from '../../../sharing/website-share-buttons';
import { RecommendModalEvents, RecommendShareType } from './recommend-modal-events';

/** Asks whether a friend might need the app and, if so, offers to share the website. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-recommend-modal',
  imports: [IonHeader, CloseToolbarComponent, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './recommend-modal.page.html',
  styleUrl: './recommend-modal.page.scss',
})
export class RecommendModalPage {
  /** False shows the question, true the share buttons; it never goes back. */
  readonly isShareActive = signal(false);
  protected readonly shareButtons = WEBSITE_SHARE_BUTTONS;
  /**
   * The record type demands an entry for each WebsiteShareHandler name, so a new name without a
   * method here does not compile. The arrow functions keep `this` bound to the page when a handler
   * is looked up and called on its own.
   */
  protected readonly shareHandlers: Record<WebsiteShareHandler, () => void> = {
    shareViaWhatsapp: () => this.shareViaWhatsapp(),
    shareViaFacebook: () => this.shareViaFacebook(),
    copyLink: () => this.copyLink(),
  };

  /**
   * Undefined as long as no element marked shareTitle is rendered, hence the check in
   * enterShareView.
   */
  private readonly shareTitle = viewChild<ElementRef<HTMLElement>>('shareTitle');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * Kept for setShareActive, which runs on a press, outside any injection context, where
   * afterNextRender needs an injector handed to it.
   */
  private readonly injector = inject(Injector);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly shareService = inject(ShareService);
  private readonly ui = inject(UiService);

  constructor() {
    addIcons({ link, logoFacebook, logoWhatsapp });
    // inject works only while the constructor is running, so PhonePlatform must be obtained at
    // once inside the callback; moving it into the then would throw. The shown event waits for
    // ready.
    guardedCall('Could not wait for the platform', () =>
      inject(PhonePlatform)
        .ready()
        .then(() => this.logEvent(RecommendModalEvents.SHOWN)),
    );
  }

  getContentClass(): string[] | undefined {
    return this.ui.getContentClass();
  }

  setShareActive(): void {
    this.logEvent(RecommendModalEvents.SHOW_SHARE);
    this.isShareActive.set(true);
    // Set after the signal, because the heading to be focused appears only with the render that
    // the signal causes.
    afterNextRender(() => this.enterShareView(), { injector: this.injector });
  }

  close(): void {
    this.logEvent(RecommendModalEvents.NO_SHARE);
    this.closeModal();
  }

  shareViaWhatsapp(): void {
    this.logShare('whatsapp');
    this.shareService.shareViaWhatsapp();
  }

  shareViaFacebook(): void {
    this.logShare('facebook');
    this.shareService.shareViaFacebook();
  }

  copyLink(): void {
    this.logShare('copy');
    this.shareService.copyLink(true);
  }

  doneAndClose(): void {
    this.logEvent(RecommendModalEvents.SHARE_DONE);
    this.closeModal();
  }

  /**
   * The button pressed is gone with the question: the focus goes to the new view's heading, so
   * that neither it nor the keyboard falls out of the dialog, and the dialog takes the view's name.
   */
  private enterShareView(): void {
    // Without a heading there is nothing to name or focus, and the dialog keeps its present name.
    const title = this.shareTitle()?.nativeElement;
    if (!title) return;
    renameDialog(this.host, title.textContent?.trim() ?? '');
    title.focus();
  }

  private logShare(type: RecommendShareType): void {
    this.logEvent(RecommendModalEvents.SHOW_SHARE, { type });
  }

  /** Logging never keeps the user from the action that follows it. */
  private logEvent(name: string, params: AnalyticsParams = {}): void {
    guardedCall('Could not log ' + name, () => this.analytics.logEvent(name, params));
  }

  private closeModal(): void {
    // The callers return void and cannot handle a rejected pop, so it ends here as a console line.
    this.navigation.pop().catch((error: unknown) => console.error('Could not close the prompt', error));
  }
}
