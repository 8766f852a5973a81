import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import {
  TranslateLoader,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { BackendClient } from '../backend/backend-client';
import { provideUserState } from '../../records/user/user-state';
import { providePreferencesState } from '../../records/preferences/preferences-state';
import { provideSettingsState } from '../../records/settings/settings-state';
import { provideAppStore } from '../state/app-store';
import { provideIonic } from './ionic-providers';
import { providePages } from './pages';
import { TranslationTableLoader } from './translation-table-loader';
import { UnloadedTextHandler } from './unloaded-text-handler';
import { provideWebAppCache } from './web-app-cache';

/** Everything the app needs, around the phone services of the shell it runs in. */
export function appConfig(
  phoneServices: (Provider | EnvironmentProviders)[],
  { inBrowser }: { inBrowser: boolean },
): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // A page's parameters reach only its declared inputs: a link's query cannot overwrite the rest.
      // Back is the app's own (BackNavigation), on every platform; Ionic's handler would close overlays twice.
      // The page transition comes with the first bundle; Ionic would fetch it as the first page comes in.
      provideIonic({
        mode: 'md',
        useSetInputAPI: true,
        hardwareBackButton: false,
        navAnimation: mdTransitionAnimation,
      }),
      provideHttpClient(withFetch()),
      provideAppStore(),
      provideSettingsState(),
      providePreferencesState(),
      provideUserState(),
      providePages(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: TranslationTableLoader },
        missingTranslationHandler: provideMissingTranslationHandler(UnloadedTextHandler),
      }),
      { provide: BackendClient, useClass: environment.backendClient },
      ...phoneServices,
      provideWebAppCache(inBrowser),
    ],
  };
}
