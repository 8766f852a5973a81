import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseToolbarComponent } from '../../../shared/close-toolbar/close-toolbar.component';
import { closeOnEscape } from '../../../core/navigation/close-on-escape';
import { Navigation } from '../../../core/navigation/navigation';
import { PageAddress } from '../../../core/platform/page-address';
import { ReferralProvider } from '../referral.provider';
import { UiService } from '../../../records/theme/ui.service';

/** The wait before the id goes to the back-end, so the checking view reads as a step of its own. */
export const VALIDATION_DELAY_MS = 1000;
/** A fixed text, shown as it is in every language: it has no translation key. */
export const ERROR_TOAST = 'ups, there was an error';
export const ERROR_TOAST_MS = 4000;

/**
 * What the screen shows: the check under way, the colour both got, a code that is no good, or a
 * check that could not be made (the back-end out of reach), which can be tried again.
 */
export type ReferralView = 'checking' | 'success' | 'invalid' | 'unchecked';

/** Redeems the referral id a friend's link brought in and names the colour both of them got. */
@Component({
  selector: 'page-referral',
  imports: [IonHeader, CloseToolbarComponent, IonButton, IonContent, TranslatePipe],
  templateUrl: './referral.page.html',
  styleUrl: './referral.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReferralPage implements OnInit {
  /** The link's parameter of that name, handed over by the page stack. */
  readonly refId = input<unknown>();
  readonly view = signal<ReferralView>('checking');
  /** The colour action code the back-end answered with. */
  readonly code = signal<string | undefined>(undefined);

  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly pageAddress = inject(PageAddress);
  private readonly referrals = inject(ReferralProvider);
  private readonly navigation = inject(Navigation);
  private readonly ui = inject(UiService);

  constructor() {
    closeOnEscape(() => void this.close());
    this.focusEachNewView();
  }

  ngOnInit(): void {
    try {
      const refId = this.getRefIdFromUrlParam();
      if (refId === undefined) {
        this.view.set('invalid');
        return;
      }
      this.scheduleCheck(refId);
    } catch (error) {
      console.error('Could not start checking the referral code', error);
      this.view.set('invalid');
      this.showErrorToast();
    }
  }

  /** The try-again button of a check that could not be made. */
  retry(): void {
    const refId = this.getRefIdFromUrlParam();
    if (refId !== undefined) {
      this.view.set('checking');
      this.scheduleCheck(refId);
    }
  }

  /** The link's `refId`; failing that, everything after the last "=" of the page's address. */
  getRefIdFromUrlParam(): string | undefined {
    const param = this.refId();
    if (typeof param === 'string' && param !== '') {
      return param;
    }
    const address = this.pageAddress.current();
    const lastEquals = address.lastIndexOf('=');
    if (lastEquals < 0) {
      return undefined;
    }
    const fromAddress = address.slice(lastEquals + 1);
    return fromAddress === '' ? undefined : fromAddress;
  }

  async handleValidateRequest(refId: string): Promise<void> {
    try {
      const result = await this.referrals.validateReferralId(refId);
      if (result) {
        this.code.set(actionCodeOf(result));
        this.view.set('success');
      } else {
        this.view.set('invalid');
      }
    } catch (error) {
      console.error('Could not check the referral code', error);
      this.view.set(isRefusedCode(error) ? 'invalid' : 'unchecked');
    }
  }

  /** Back to the screen beneath, or home when the link opened this screen on its own. */
  async close(): Promise<void> {
    try {
      if (await this.navigation.canGoBack()) {
        await this.navigation.pop();
      } else {
        await this.navigation.setRoot('HomePage', true);
      }
    } catch (error) {
      console.error('Could not close the referral screen', error);
    }
  }

  showErrorToast(): void {
    this.navigation
      .toast(ERROR_TOAST, ERROR_TOAST_MS)
      .catch((error: unknown) => console.error('Could not show the error toast', error));
  }

  getContentClass(): string[] | undefined {
    return this.ui.getContentClass();
  }

  private scheduleCheck(refId: string): void {
    // Deliberately not cancelled when the screen closes: a friend who leaves at once still gets
    // the colour, and a late answer only changes signals nobody shows any more.
    setTimeout(() => void this.handleValidateRequest(refId), VALIDATION_DELAY_MS);
  }

  /**
   * A new view replaces the one that held the focus (the try-again button, say): its heading takes
   * the focus, unless the user has moved it elsewhere. The first view gets it as the screen comes in.
   */
  private focusEachNewView(): void {
    let first = true;
    afterRenderEffect(() => {
      const heading = this.heading()?.nativeElement;
      if (!heading || first) {
        first = false;
        return;
      }
      const focused = heading.ownerDocument.activeElement;
      if (focused === null || focused === heading.ownerDocument.body || this.host.contains(focused)) {
        heading.focus();
      }
    });
  }
}

/** Answers that say nothing about the code itself: it may be good once the user tries again. */
const TRY_AGAIN_STATUSES: readonly number[] = [401, 403, 408, 429];

/**
 * Whether the back-end refused the code as it stands (a 4xx about the request's content). No
 * answer, a server error, a limit or an account not signed in leave the code unchecked.
 */
function isRefusedCode(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    !TRY_AGAIN_STATUSES.includes(error.status)
  );
}

/** The colour's code as the back-end sent it; a success without one names no colour. */
function actionCodeOf(result: unknown): string | undefined {
  const code: unknown =
    typeof result === 'object' && result !== null ? Reflect.get(result, 'actionCode') : undefined;
  return typeof code === 'string' ? code : undefined;
}
