import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Loaded with the first modal or toast, so the overlays stay out of the start-up code. */
export class Overlays {
  private readonly injector: EnvironmentInjector;

  constructor(parent: EnvironmentInjector) {
    this.injector = createEnvironmentInjector([ModalController], parent);
  }

  get modals(): ModalController {
    return this.injector.get(ModalController);
  }

  async presentModal(component: Type<unknown>): Promise<void> {
    const modal = await this.modals.create({ component });
    await modal.present();
  }

  async presentToast(message: string, durationMs: number): Promise<void> {
    const toast = await this.injector.get(ToastController).create({ message, duration: durationMs });
    await toast.present();
  }
}
