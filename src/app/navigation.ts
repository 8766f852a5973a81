import { Injectable, inject } from '@angular/core';
import { IonNav, ModalController, ToastController } from '@ionic/angular';
import { PAGE_REGISTRY, PageName } from './page-registry';

export type PageParams = Readonly<Record<string, unknown>>;

/** The one page stack of the app, addressed by page name; modals sit above it. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private stack?: IonNav;

  /** The root component hands over its stack once its view exists. */
  attach(stack: IonNav): void {
    this.stack = stack;
  }

  async setRoot(page: PageName, animated = true): Promise<void> {
    await this.requireStack().setRoot(await PAGE_REGISTRY[page].load(), null, { animated });
  }

  /** The page reads `params` by name (as inputs, or through `NavParams`). */
  async push(page: PageName, params?: PageParams): Promise<void> {
    await this.requireStack().push(await PAGE_REGISTRY[page].load(), params ?? null);
  }

  /** Closes the top modal if one shows, otherwise takes the top page off the stack. */
  async pop(): Promise<void> {
    if (await this.modals.getTop()) {
      await this.modals.dismiss();
      return;
    }
    await this.requireStack().pop();
  }

  canGoBack(): Promise<boolean> {
    return this.requireStack().canGoBack();
  }

  /** Shows the page as a modal; the caller neither waits for it nor gets a result. */
  async presentModal(page: PageName): Promise<void> {
    const modal = await this.modals.create({ component: await PAGE_REGISTRY[page].load() });
    await modal.present();
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs });
    await toast.present();
  }

  private requireStack(): IonNav {
    if (!this.stack) {
      throw new Error('The page stack is not attached yet');
    }
    return this.stack;
  }
}
