/**
 * The unredeemed ids each creator keeps. A new one beyond retires the oldest, never the one a friend
 * was just sent, so that one account cannot fill the database.
 */
export const OPEN_REFERRALS_PER_CREATOR = 100;
