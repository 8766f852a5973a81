import { Provider } from '@angular/core';
import { BackendClient } from './backend-client';
import { BackendConfig } from './backend-config';
import { FirebaseBackendClient } from './firebase-backend-client';
import { LocalBackendClient } from './local-backend-client';

/** The adapter for the kind of back-end the build talks to. */
export function provideBackendClient(config: BackendConfig): Provider {
  return {
    provide: BackendClient,
    useClass: config.kind === 'firebase' ? FirebaseBackendClient : LocalBackendClient,
  };
}
