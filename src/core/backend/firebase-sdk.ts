import { InjectionToken } from '@angular/core';
import type * as FirebaseApp from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type * as FirebaseDatabase from 'firebase/database';

/** The parts of the Firebase JS SDK that the Firebase adapter uses. */
export interface FirebaseSdk {
  app: Pick<typeof FirebaseApp, 'initializeApp'>;
  auth: Pick<
    typeof FirebaseAuth,
    | 'initializeAuth'
    | 'indexedDBLocalPersistence'
    | 'browserLocalPersistence'
    | 'onAuthStateChanged'
    | 'signInAnonymously'
  >;
  database: Pick<typeof FirebaseDatabase, 'getDatabase' | 'ref' | 'onValue'>;
}

/**
 * Loads the SDK on demand: only a Firebase build ever calls it, so its code never weighs on the
 * start-up bundle.
 */
export const FIREBASE_SDK = new InjectionToken<() => Promise<FirebaseSdk>>('FIREBASE_SDK', {
  providedIn: 'root',
  factory: () => async () => {
    const [app, auth, database] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/database'),
    ]);
    return { app, auth, database };
  },
});
