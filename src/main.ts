/*
 * Loads the phone services first and then starts the Angular app, whose configuration takes them
 * as input. A rejection in either step reaches the one handler at the end.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './core/app/app-config';
import { AppRoot } from './core/app/app-root';
import { inNativeApp, loadPhoneShell } from './core/platform/phone-shell';

loadPhoneShell(location.search)
  .then((phoneServices) =>
    bootstrapApplication(AppRoot, appConfig(phoneServices, { inBrowser: !inNativeApp() })),
  )
  .catch((error: unknown) => {
    console.error('Lunavo could not start', error);
    // Say so on screen rather than leave it black, e.g. for a mistyped simulated-phone setting.
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.style.cssText = 'margin:24px;color:#fff;font-family:system-ui,sans-serif';
    // Set as text, so markup inside an error message is shown, not parsed.
    message.textContent = `Lunavo could not start: ${error instanceof Error ? error.message : String(error)}`;
    document.body.replaceChildren(message);
  });
