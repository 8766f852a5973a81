/** The Firebase project's client configuration; the web API key is a public client id, not a secret. */
export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

interface FunctionsAddress {
  /** A function is called at this address followed by "/" and its name. */
  functionsBaseUrl: string;
}

/** Our own back-end server (`backend/`): accounts, records and functions under one API address. */
export interface LocalBackendConfig extends FunctionsAddress {
  kind: 'local';
  apiBaseUrl: string;
}

/** A Firebase project: Authentication, the Realtime Database and its Cloud Functions. */
export interface FirebaseBackendConfig extends FunctionsAddress {
  kind: 'firebase';
  firebase: FirebaseProjectConfig;
}

export type BackendConfig = LocalBackendConfig | FirebaseBackendConfig;
