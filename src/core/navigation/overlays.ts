import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { manageModalFocus } from './modal-focus';

/** Loaded with the first modal or toast, so the overlays stay out of the start-up code. */
export class Overlays {
  private readonly injector: EnvironmentInjector;

  constructor(parent: EnvironmentInjector) {
    this.injector = createEnvironmentInjector([ModalController], parent);
  }

  get modals(): ModalController {
    return this.injector.get(ModalController);
  }

  /** `name` becomes the dialog's accessible name. */
  async presentModal(component: Type<unknown>, name: string | undefined): Promise<void> {
    const modal = await this.modals.create({
      component,
      htmlAttributes: name ? { 'aria-label': name } : undefined,
    });
    manageModalFocus(modal);
    await modal.present();
  }

  /**
   * At the top, in the header's row between its buttons: the screens that show toasts, and those
   * beneath them, keep no control there (see the toast styles), so a toast covers none at any size.
   * `isWanted` is asked again once the toast is made, before it shows.
   */
  async presentToast(message: string, durationMs: number, isWanted: () => boolean): Promise<void> {
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration: durationMs, position: 'top', cssClass: 'app-toast' });
    if (isWanted()) {
      await toast.present();
    } else {
      toast.remove();
    }
  }

  /** Every toast on the screen, also one that something other than this class made. */
  dismissToasts(): void {
    for (const toast of this.injector.get(DOCUMENT).querySelectorAll('ion-toast')) {
      toast.dismiss().catch((error: unknown) => console.error('Could not dismiss a toast', error));
    }
  }
}
