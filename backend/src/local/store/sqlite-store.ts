import type { Claim, Referral, ReferralStore, UserRecord } from '../../core/referral-store.js';
import type { SqliteDatabase } from './database.js';
import { GroupCommit } from './group-commit.js';

interface ReferralRow {
  creator: string;
  type: 'oneTime';
  action_code: Referral['actionCode'];
  redeemed_by: string | null;
}

type ChangeListener = (uid: string) => void;

/** The referral store of the local server; tells its listeners which user records changed. */
export class SqliteStore implements ReferralStore {
  private readonly listeners = new Set<ChangeListener>();
  private readonly commits;
  private readonly selectRecord;
  private readonly addReferralInTransaction;
  private readonly selectReferral;
  private readonly markRedeemed;
  private readonly unlockColour;
  private readonly redeemInTransaction;

  /** `openReferralsPerCreator`: unredeemed ids a creator keeps; a new one beyond retires the oldest. */
  constructor(db: SqliteDatabase, openReferralsPerCreator: number) {
    this.commits = GroupCommit.of(db);
    // One row per unlocked colour, or a single row with a null code; none when there is no account.
    this.selectRecord = db
      .prepare<[string], string | null>(
        `SELECT unlocked_colours.action_code FROM accounts
         LEFT JOIN unlocked_colours ON unlocked_colours.uid = accounts.uid
         WHERE accounts.uid = ? ORDER BY unlocked_colours.action_code`,
      )
      .pluck();
    // Numbered after the creator's last link, so that links made within one millisecond keep their order.
    const insertReferral = db
      .prepare<
        [{ id: string; creator: string; type: string; actionCode: string; createdAt: number }],
        number
      >(
        `INSERT INTO referrals (id, creator, type, action_code, created_at, made_in_order)
         SELECT @id, @creator, @type, @actionCode, @createdAt, COALESCE(MAX(made_in_order), 0) + 1
         FROM referrals WHERE creator = @creator
         RETURNING made_in_order`,
      )
      .pluck();
    const retireOldestOpen = db.prepare<[string, string, number]>(
      `DELETE FROM referrals WHERE id IN (
         SELECT id FROM referrals WHERE creator = ? AND redeemed_by IS NULL AND id != ?
         ORDER BY made_in_order DESC LIMIT -1 OFFSET ?)`,
    );
    this.addReferralInTransaction = db.transaction((id: string, { creator, type, actionCode }: Referral) => {
      const madeInOrder = insertReferral.get({ id, creator, type, actionCode, createdAt: Date.now() })!;
      // Each link is numbered past the creator's last, so a creator never has more links than the
      // newest one's number: below the bound, there is nothing to retire.
      if (madeInOrder > openReferralsPerCreator)
        retireOldestOpen.run(creator, id, openReferralsPerCreator - 1);
    });
    this.selectReferral = db.prepare<[string], ReferralRow>(
      'SELECT creator, type, action_code, redeemed_by FROM referrals WHERE id = ?',
    );
    this.markRedeemed = db.prepare<[string, number, string]>(
      'UPDATE referrals SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_by IS NULL',
    );
    this.unlockColour = db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO unlocked_colours (uid, action_code, unlocked_at) VALUES (?, ?, ?)',
    );
    this.redeemInTransaction = db.transaction((id: string, claim: Claim) => {
      const row = this.selectReferral.get(id);
      const claimed = claim(row ? toReferral(row) : null);
      if (!row || !claimed?.redeemedBy) return { claimed: null, changed: [] };
      const now = Date.now();
      this.markRedeemed.run(claimed.redeemedBy, now, id);
      const changed = [claimed.creator, claimed.redeemedBy].filter(
        (uid) => this.unlockColour.run(uid, claimed.actionCode, now).changes > 0,
      );
      return { claimed, changed };
    });
  }

  /** The record as the app sees it; null when there is no such account. */
  readUserNow(uid: string): UserRecord | null {
    const codes = this.selectRecord.all(uid);
    if (codes.length === 0) return null;
    const referralCodes: Record<string, boolean> = {};
    for (const code of codes) if (code !== null) referralCodes[code] = true;
    return { uid, referralCodes };
  }

  async readUser(uid: string): Promise<UserRecord | null> {
    const record = this.readUserNow(uid);
    await this.commits.settled();
    return record;
  }

  /**
   * Stores a new unredeemed id. Each creator keeps only their newest open ids, so that one account
   * cannot fill the disk; the id retired is the oldest, never the one a friend was just sent.
   */
  async addReferral(id: string, referral: Referral): Promise<void> {
    await this.commits.run(() => this.addReferralInTransaction(id, referral));
  }

  async redeem(id: string, claim: Claim): Promise<Referral | null> {
    const { claimed, changed } = await this.commits.run(() => this.redeemInTransaction(id, claim));
    for (const uid of changed) for (const listener of this.listeners) listener(uid);
    return claimed;
  }

  /** Calls `listener` with the uid of every user record that changed; returns the unsubscribe. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function toReferral(row: ReferralRow): Referral {
  const referral: Referral = { creator: row.creator, type: row.type, actionCode: row.action_code };
  return row.redeemed_by === null ? referral : { ...referral, redeemedBy: row.redeemed_by };
}
