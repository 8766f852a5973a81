import { BackendConfig } from '../core/backend/backend-config';
import { LocalBackendClient } from '../core/backend/local-backend-client';
import { appSettings } from './app-settings';

/**
 * Build-time settings of the local build (`npm start`): our own back-end server, which serves the
 * app too. The only run-time configuration is the settings record in device storage.
 */
const backend: BackendConfig = {
  kind: 'local',
  apiBaseUrl: '/api',
  functionsBaseUrl: '/api/functions',
};

// Named here, so that each build bundles only its own back-end's adapter.
export const environment = { ...appSettings, backend, backendClient: LocalBackendClient };
