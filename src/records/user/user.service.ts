import { Injectable, Signal, inject } from '@angular/core';
import { selectUser } from './user-state';
import { AppStore } from '../../core/state/app-store';
import { User } from './user';
import { InitUser } from './user.actions';
import { BackendAccount, BackendClient } from '../../core/backend/backend-client';
import { KeptUserRecord } from './kept-user-record';

/** Where the back-end keeps the user records, one per account id. */
export const USER_RECORDS_PATH = ['alpha_01', 'app', 'users'] as const;

/**
 * Keeps the installation signed in with an anonymous account and mirrors its user record; until the
 * back-end sends one in this run, the record it sent last for the account stands in.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(BackendClient);
  private readonly store = inject(AppStore);
  private readonly kept = inject(KeptUserRecord);
  /** The latest user record, or null until the first one has arrived. */
  readonly user: Signal<User | null> = this.store.selectSignal(selectUser);

  /** Starts the anonymous account; the last call of the start-up sequence. */
  handleFirebaseAuthStatus(): void {
    this.backend.onAuthStateChanged((account) => {
      if (account) {
        this.subscribeToFirebaseUser(account);
      } else {
        // Not retried in this run: without an account the referral colours stay locked until the next start.
        this.backend.signInAnonymously().catch((error: unknown) => {
          console.error('Could not sign in to the back-end', error);
        });
      }
    });
  }

  subscribeToFirebaseUser(account: BackendAccount): void {
    void this.showKeptRecord(account.uid);
    try {
      // The app is zoneless: the dispatch itself refreshes the views that read the user record.
      this.backend.onValue([...USER_RECORDS_PATH, account.uid], (value) =>
        this.handleUserValue(account.uid, value),
      );
    } catch (error) {
      console.error('Could not subscribe to the user record', error);
    }
  }

  private async showKeptRecord(account: string): Promise<void> {
    const kept = await this.kept.read(account);
    if (kept && this.user() === null) {
      this.store.dispatch(new InitUser(kept));
    }
  }

  private handleUserValue(account: string, value: unknown): void {
    if (value === null || value === undefined) {
      console.error('!!! NO USER!!!');
      return;
    }
    const user = User.create(value);
    this.store.dispatch(new InitUser(user));
    this.kept.keep(account, user);
  }
}
