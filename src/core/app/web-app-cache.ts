import { EnvironmentProviders, inject, isDevMode, provideEnvironmentInitializer } from '@angular/core';
import { StartupService } from './startup.service';

/**
 * The service worker that keeps the app shell and the translation tables, so that the web app starts
 * offline and a repeat visit paints from the cache. It registers once the first real page shows, so
 * its downloads never compete with the start-up's. A new version it finds takes over at the next start:
 * the app never activates one itself nor reloads, so nothing changes in the middle of a night.
 * Registering is all the app asks of it, so Angular's service-worker module stays out of the bundle.
 */
export function provideWebAppCache(inBrowser: boolean): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (!inBrowser || isDevMode() || !('serviceWorker' in navigator)) return;
    void inject(StartupService).running.then(() =>
      navigator.serviceWorker
        .register('ngsw-worker.js')
        .catch((error: unknown) => console.error('The offline copy could not be set up', error)),
    );
  });
}
