/*
 * Builds the provider list the app starts with: change detection without zone.js, Ionic in its
 * Material Design mode, HTTP over fetch, the store, translations and the back-end client. The
 * caller supplies the providers that depend on the shell.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BackendClient } from '../services/backend/backend-client';
import { LocalBackendClient } from '../services/backend/local-backend-client';
import { provideAppStore } from '../state/app-store';
import { TranslationTableLoader } from './translation-table-loader';

/** Everything the app needs, around the phone services of the shell it runs in. */
export function appConfig(phoneServices: Provider[]): ApplicationConfig {
  // For a token provided twice, Angular takes the later entry, so phoneServices, spread last, can
  // replace a single-value provider listed above it.
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideHttpClient(withFetch()),
      provideAppStore(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: TranslationTableLoader } }),
      { provide: BackendClient, useClass: LocalBackendClient },
      ...phoneServices,
    ],
  };
}
