/** The project configuration record handed to the back-end client at start-up. */
export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface BackendConfig {
  /** `firebase` talks to a Firebase project; `local` to our own back-end server. */
  kind: 'firebase' | 'local';
  /** A function is called at this address followed by "/" and its name. */
  functionsBaseUrl: string;
  firebase: FirebaseProjectConfig;
}
