import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import { plainObjectOrEmpty } from '../../shared/records/plain-object';
import { User } from './user';

/** Device storage key of the last user record the back-end sent, with the account it belongs to. */
export const KEPT_USER_RECORD_KEY = 'user-record';

/**
 * The last user record the back-end sent, kept on the phone so that a start without the back-end
 * shows what the user has unlocked. It belongs to one account: another account never sees it, and
 * that account's first record replaces it.
 */
@Injectable({ providedIn: 'root' })
export class KeptUserRecord {
  private readonly storage = inject(KeyValueStorage);

  /** The record kept for `account`, or null when none is, or it is another account's. */
  async read(account: string): Promise<User | null> {
    try {
      const kept: { uid?: unknown; record?: unknown } = plainObjectOrEmpty(
        await this.storage.get(KEPT_USER_RECORD_KEY),
      );
      const { uid, record } = kept;
      return uid === account && record !== undefined ? User.create(record) : null;
    } catch (error) {
      console.error('Could not read the kept user record', error);
      return null;
    }
  }

  /** A failed write waits for the next record. */
  keep(account: string, user: User): void {
    this.storage
      .set(KEPT_USER_RECORD_KEY, { uid: account, record: user.toJS() })
      .catch((error: unknown) => console.error('Could not keep the user record', error));
  }
}
