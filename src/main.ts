import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { loadPhoneShell } from './platform/phone-shell';

loadPhoneShell(location.search)
  .then((phoneServices) => bootstrapApplication(AppRoot, appConfig(phoneServices)))
  .catch((error: unknown) => console.error('Lunavo could not start', error));
