import { Injectable } from '@angular/core';

/** Keeps the installation signed in with an anonymous account and mirrors its user record. */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** Starts the anonymous account; the last call of the start-up sequence. */
  handleFirebaseAuthStatus(): void {
    // Accounts arrive with the back-end; until then the user slice stays empty.
  }
}
