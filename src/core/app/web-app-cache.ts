import { EnvironmentProviders, inject, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { StartupService } from './startup.service';

/**
 * The service worker that keeps the app shell and the translation tables, so that the web app starts
 * offline and a repeat visit paints from the cache. It registers once the first real page shows, so
 * its downloads never compete with the start-up's. A new version it finds takes over at the next start:
 * the app never activates one itself nor reloads, so nothing changes in the middle of a night.
 */
export function provideWebAppCache(inBrowser: boolean): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: inBrowser && !isDevMode(),
    registrationStrategy: () => from(inject(StartupService).running),
  });
}
