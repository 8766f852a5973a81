import { Provider, EnvironmentProviders } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../core/navigation/navigation';
import { FakeNavigation } from './fake-navigation';
import { FakePhone } from './fake-phone';
import { provideTestStore } from './test-store';

/** What every page test needs: the fake phone, a fresh store, English texts and a recording page stack. */
export function pageTestProviders(
  phone: FakePhone,
  navigation: FakeNavigation,
): (Provider | EnvironmentProviders)[] {
  return [
    ...phone.providers(),
    ...provideTestStore(),
    provideTranslateService({ lang: 'en' }),
    { provide: Navigation, useValue: navigation.asNavigation() },
  ];
}
