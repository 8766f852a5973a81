import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Mirrors `provideIonicAngular` of @ionic/angular 9.0.5 (its internal `common` entry supplies the
 * config token and the delegate that mounts Angular pages); check it again on every Ionic update.
 * Ionic's setup without the parts this app has no use for at start: the Angular router binding
 * (the app navigates by page name on one stack) and the overlay controllers, which load with the
 * first modal or toast.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows components only under this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
