import { BackendConfig } from '../services/backend/backend-config';

/** Build-time settings; the only run-time configuration is the settings record in device storage. */
export const environment = {
  /** The product website; its https form is opened and starts referral links. */
  websiteAddress: 'https://www.lunavo.app',
  version: '2.0.0',
  rating: {
    iosAppId: '6447712345',
    androidStoreLink: 'market://details?id=app.lunavo',
  },
  backend: {
    kind: 'local',
    functionsBaseUrl: '/functions',
    firebase: {
      apiKey: 'AIzaSyLunavoLocalDevelopmentKey00000000',
      authDomain: 'lunavo-app.firebaseapp.com',
      databaseURL: 'https://lunavo-app.firebaseio.com',
      projectId: 'lunavo-app',
      storageBucket: 'lunavo-app.appspot.com',
      messagingSenderId: '000000000000',
    },
  } satisfies BackendConfig,
};
