import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import type { Overlays } from './overlays';
import { PAGE_TABLE, PageName } from './page-table';
import { PageEntrance } from './page-entrance';
import { PageFocus } from './page-focus';
import { PagePreparation, StackElement } from './page-preparation';

export type PageParams = Readonly<Record<string, unknown>>;

/** The one page stack of the app, addressed by page name; modals sit above it. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(EnvironmentInjector);
  private readonly pages = inject(PAGE_TABLE);
  private readonly entrance = inject(PageEntrance);
  private readonly translate = inject(TranslateService);
  private readonly focus = new PageFocus(inject(DOCUMENT));
  private overlays?: Promise<Overlays>;
  private stack?: IonNav;
  /** Counts the dismissals of toasts: a toast asked for before one never shows. */
  private toastDismissals = 0;
  private preparation?: PagePreparation;
  private preparing: Promise<void> = Promise.resolve();

  /** The root component hands over its stack, and the stack's element, once its view exists. */
  attach(stack: IonNav, element: StackElement): void {
    this.stack = stack;
    this.preparation = new PagePreparation(element, this.entrance);
  }

  /**
   * Loads and creates, out of sight, the page that the next `setRoot` is expected to show, so that
   * then only its transition is left. Another root page ends it unshown.
   */
  prepareRoot(page: PageName): void {
    const preparation = this.preparation;
    this.preparing = this.pages[page]
      .load()
      .then((component) => preparation?.prepare(component))
      .catch((error: unknown) => console.error('Could not prepare ' + page, error));
  }

  async setRoot(page: PageName, animated = true): Promise<void> {
    const component = await this.pages[page].load();
    await this.preparing;
    try {
      await this.requireStack().setRoot(component, null, { animated });
    } finally {
      this.preparation?.discard();
    }
    this.focus.entered();
  }

  /** The page reads `params` by name (as inputs, or through `NavParams`). */
  async push(page: PageName, params?: PageParams): Promise<void> {
    const component = await this.pages[page].load();
    this.focus.leaving();
    await this.requireStack().push(component, params ?? null);
    this.focus.entered();
  }

  /** Closes the top modal if one shows, otherwise takes the top page off the stack. */
  async pop(): Promise<void> {
    const modals = this.overlays && (await this.overlays).modals;
    if (modals && (await modals.getTop())) {
      await modals.dismiss();
      return;
    }
    await this.requireStack().pop();
    this.focus.entered();
  }

  canGoBack(): Promise<boolean> {
    return this.requireStack().canGoBack();
  }

  /**
   * Whether the page on top of the stack (modals aside) is the named page; given `params`, also
   * whether it was opened with exactly these.
   */
  async isOnTop(page: PageName, params?: PageParams): Promise<boolean> {
    const [active, component] = await Promise.all([this.requireStack().getActive(), this.pages[page].load()]);
    return active?.component === component && (params === undefined || sameParams(active.params, params));
  }

  /** Shows the page as a modal; the caller neither waits for it nor gets a result. */
  async presentModal(page: PageName): Promise<void> {
    const { load, modalName } = this.pages[page];
    const [overlays, component] = await Promise.all([this.loadOverlays(), load()]);
    await overlays.presentModal(component, modalName && this.translate.instant(modalName));
  }

  /**
   * Shows for its whole time, over whatever screen comes meanwhile (a confirmation outlasts the
   * prompt it came from); only `dismissToasts` takes it off early.
   */
  async toast(message: string, durationMs: number): Promise<void> {
    const asked = this.toastDismissals;
    const overlays = await this.loadOverlays();
    const isWanted = (): boolean => asked === this.toastDismissals;
    if (isWanted()) {
      await overlays.presentToast(message, durationMs, isWanted);
    }
  }

  /** Takes every toast off the screen, also one still being made: sleep mode leaves only the light. */
  dismissToasts(): void {
    this.toastDismissals += 1;
    void this.overlays?.then((overlays) => overlays.dismissToasts());
  }

  private loadOverlays(): Promise<Overlays> {
    this.overlays ??= import('./overlays').then(({ Overlays }) => new Overlays(this.injector));
    return this.overlays;
  }

  private requireStack(): IonNav {
    if (!this.stack) {
      throw new Error('The page stack is not attached yet');
    }
    return this.stack;
  }
}

function sameParams(a: PageParams | undefined, b: PageParams | undefined): boolean {
  const aKeys = Object.keys(a ?? {});
  const bKeys = Object.keys(b ?? {});
  return aKeys.length === bKeys.length && aKeys.every((key) => a?.[key] === b?.[key]);
}
