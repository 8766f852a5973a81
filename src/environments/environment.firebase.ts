import { BackendConfig } from '../core/backend/backend-config';
import { FirebaseBackendClient } from '../core/backend/firebase-backend-client';
import { appSettings } from './app-settings';

/**
 * Build-time settings of the published app (`ng build --configuration firebase`): a Firebase
 * project. Replace these values by the project's own ones from its console; the web API key is a
 * public client id, not a secret.
 */
const backend: BackendConfig = {
  kind: 'firebase',
  functionsBaseUrl: 'https://europe-west1-lunavo-app.cloudfunctions.net',
  firebase: {
    apiKey: 'AIzaSyLunavoPlaceholderWebApiKey0000000',
    authDomain: 'lunavo-app.firebaseapp.com',
    databaseURL: 'https://lunavo-app-default-rtdb.europe-west1.firebasedatabase.app',
    projectId: 'lunavo-app',
    storageBucket: 'lunavo-app.firebasestorage.app',
    messagingSenderId: '000000000000',
  },
};

// Named here, so that each build bundles only its own back-end's adapter.
export const environment = { ...appSettings, backend, backendClient: FirebaseBackendClient };
