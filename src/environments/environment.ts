import { BackendConfig } from '../features/referral/backend/backend-config';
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

export const environment = { ...appSettings, backend };
