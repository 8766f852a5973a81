import { Provider, EnvironmentProviders } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../core/navigation/navigation';
import { provideAppStore } from '../core/state/app-store';
import { FakeNavigation } from './fake-navigation';
import { FakePhone } from './fake-phone';

/** What every page test needs: the fake phone, a fresh store, English texts and a recording page stack. */
export function pageTestProviders(
  phone: FakePhone,
  navigation: FakeNavigation,
): (Provider | EnvironmentProviders)[] {
  return [
    ...phone.providers(),
    provideAppStore(),
    provideTranslateService({ lang: 'en' }),
    { provide: Navigation, useValue: navigation.asNavigation() },
  ];
}
