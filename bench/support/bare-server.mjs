// A bare server of the back-end's stack, the yardstick of `bare-server-cost.mjs`: the same routes,
// bodies, answers, tables and SQL statements as the local server, one transaction per request on
// Fastify, better-sqlite3 (WAL, synchronous=NORMAL, SQLite's own checkpointing) and jose, and every
// ID token checked in full. What it leaves out is all the local server adds around that work: security
// headers, the host check, CORS, rate limits, the connection guard, compression, schemas, logging and
// the token cache. Not a design to copy.
// Usage: DATA_DIR=/some/dir PORT=0 node bench/support/bare-server.mjs   (127.0.0.1 only)
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { SignJWT, jwtVerify } from 'jose';

const LIFETIME_S = 3600;
/**
 * `||` lets both an unset and an empty variable fall back to 100.
 */
const OPEN_LINKS = Number(process.env.OPEN_LINKS_PER_ACCOUNT || '100');
const COLOURS = ['color__referral_blue', 'color__referral_pink', 'color__referral_purple'];
/**
 * Sixteen random bytes are 128 bits, which base64url writes as 22 characters without padding, so
 * text of any other shape is turned away without a database read.
 */
const REF_ID = /^[A-Za-z0-9_-]{22}$/;
const BEARER = /^Bearer +([A-Za-z0-9_.-]+)$/i;
/**
 * The issuer and audience must equal those the sign-up route signs with. Naming the algorithm
 * rejects a token whose header claims another one, and the required claims reject a token without
 * an expiry.
 */
const VERIFY = {
  issuer: 'bare',
  audience: 'bare',
  algorithms: ['HS256'],
  requiredClaims: ['sub', 'exp', 'iat'],
};
/**
 * Made anew at each start: accounts in the database outlive a restart, but ID tokens signed before
 * it no longer verify.
 */
const key = await webcrypto.subtle.importKey(
  'raw',
  randomBytes(32),
  { name: 'HMAC', hash: 'SHA-256' },
  false,
  ['sign', 'verify'],
);

/**
 * `DATA_DIR` has to be set, since `path.join` throws on undefined.
 */
const db = new Database(path.join(process.env.DATA_DIR, 'bare.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.exec(`
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY, refresh_token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL) STRICT;
  CREATE TABLE IF NOT EXISTS unlocked_colours (
    uid TEXT NOT NULL REFERENCES accounts (uid), action_code TEXT NOT NULL, unlocked_at INTEGER NOT NULL,
    PRIMARY KEY (uid, action_code)) STRICT, WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS referrals (
    id TEXT PRIMARY KEY, creator TEXT NOT NULL REFERENCES accounts (uid), type TEXT NOT NULL,
    action_code TEXT NOT NULL, created_at INTEGER NOT NULL, redeemed_by TEXT REFERENCES accounts (uid),
    redeemed_at INTEGER, made_in_order INTEGER NOT NULL DEFAULT 0) STRICT, WITHOUT ROWID;
  CREATE UNIQUE INDEX IF NOT EXISTS referrals_by_creator ON referrals (creator, made_in_order);
`);
/**
 * Prepared once, after the tables exist, because SQLite compiles a statement against the schema.
 * `record` joins from the account's side: an account without colours yields one null row. In
 * `insertReferral`, `MAX` over no rows still gives a row, so a creator's first link gets number 1.
 */
const sql = {
  insertAccount: db.prepare('INSERT INTO accounts (uid, refresh_token_hash, created_at) VALUES (?, ?, ?)'),
  account: db.prepare('SELECT uid FROM accounts WHERE uid = ?').pluck(),
  record: db
    .prepare(
      `SELECT unlocked_colours.action_code FROM accounts
       LEFT JOIN unlocked_colours ON unlocked_colours.uid = accounts.uid
       WHERE accounts.uid = ? ORDER BY unlocked_colours.action_code`,
    )
    .pluck(),
  insertReferral: db.prepare(
    `INSERT INTO referrals (id, creator, type, action_code, created_at, made_in_order)
     SELECT @id, @creator, 'oneTime', @actionCode, @createdAt, COALESCE(MAX(made_in_order), 0) + 1
     FROM referrals WHERE creator = @creator`,
  ),
  retireOldest: db.prepare(
    `DELETE FROM referrals WHERE id IN (
       SELECT id FROM referrals WHERE creator = ? AND redeemed_by IS NULL AND id != ?
       ORDER BY made_in_order DESC LIMIT -1 OFFSET ?)`,
  ),
  referral: db.prepare('SELECT creator, type, action_code, redeemed_by FROM referrals WHERE id = ?'),
  markRedeemed: db.prepare(
    'UPDATE referrals SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_by IS NULL',
  ),
  unlock: db.prepare(
    'INSERT OR IGNORE INTO unlocked_colours (uid, action_code, unlocked_at) VALUES (?, ?, ?)',
  ),
};
/**
 * Inserts first, then deletes the creator's oldest unredeemed links past the bound, in one
 * transaction. With a bound of 100 and 100 links open, the new one is excluded by id, the 99
 * newest others are skipped by the offset, and the single oldest goes. Redeemed links are neither
 * counted nor deleted.
 */
const addReferral = db.transaction((id, creator, actionCode) => {
  sql.insertReferral.run({ id, creator, actionCode, createdAt: Date.now() });
  sql.retireOldest.run(creator, id, OPEN_LINKS - 1);
});
/**
 * Returns the colour code, or null when the redemption is refused, and the accounts whose record
 * gained a colour. Unknown links and the creator's own are refused.
 */
const redeem = db.transaction((id, subject) => {
  const row = sql.referral.get(id);
  if (!row || row.creator === subject) return { code: null, changed: [] };
  // Repeating a redemption gives the same account its code again with nothing changed; another
  // account gets null.
  if (row.redeemed_by !== null)
    return { code: row.redeemed_by === subject ? row.action_code : null, changed: [] };
  const now = Date.now();
  sql.markRedeemed.run(subject, now, id);
  // The filter does the writing as well: it unlocks the colour for creator and subject, and keeps
  // those for whom a row was really inserted. If the creator already had the colour, only the
  // subject remains.
  const changed = [row.creator, subject].filter(
    (uid) => sql.unlock.run(uid, row.action_code, now).changes > 0,
  );
  return { code: row.action_code, changed };
});

/**
 * Fastify takes the reply's status from an error's `statusCode`.
 */
const fail = (status, message) => Object.assign(new Error(message), { statusCode: status });
async function caller(request) {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw fail(401, 'an ID token is required');
  const { payload } = await jwtVerify(token, key, VERIFY).catch(() => {
    throw fail(401, 'the token is invalid or expired');
  });
  // A valid signature is not enough: the account must also be in this database.
  if (sql.account.get(payload.sub) === undefined) throw fail(401, 'the token names no account');
  return payload.sub;
}
/**
 * `typeof` is also 'object' for null and arrays, hence the extra tests.
 */
const object = (body) => {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw fail(400, 'a JSON object');
  return body;
};
/**
 * The null row of an account without colours is skipped, which leaves `referralCodes` empty.
 */
const recordOf = (uid) => {
  const codes = sql.record.all(uid);
  const referralCodes = {};
  for (const code of codes) if (code !== null) referralCodes[code] = true;
  return { uid, referralCodes };
};
/**
 * The blank line ends the event, and JSON escapes line breaks, so the record fits on one `data:`
 * line.
 */
const eventOf = (uid) => `event: value\ndata: ${JSON.stringify(recordOf(uid))}\n\n`;

/** Open record streams by account, written straight to their responses. */
const streams = new Map();
/**
 * Called once `redeem` has returned, so the record read here is the committed one.
 */
const publish = (uid) => {
  const open = streams.get(uid);
  if (!open) return;
  const event = eventOf(uid);
  for (const response of open) response.write(event);
};

const app = Fastify({ bodyLimit: 4096 });
app.post('/api/accounts', async (_request, reply) => {
  const uid = randomBytes(16).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  // Only the hash of the refresh token is stored; the token itself leaves in the answer.
  sql.insertAccount.run(uid, createHash('sha256').update(refreshToken).digest('base64url'), Date.now());
  const idToken = await new SignJWT()
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('bare')
    .setAudience('bare')
    .setSubject(uid)
    .setIssuedAt()
    .setExpirationTime(`${LIFETIME_S}s`)
    .sign(key);
  return reply.code(201).send({ uid, idToken, refreshToken, expiresIn: LIFETIME_S });
});
app.post('/api/functions/generateReferralLink', async (request) => {
  const uid = await caller(request);
  const { creator, type, actionCode } = object(request.body);
  if (typeof creator !== 'string' || type !== 'oneTime' || !COLOURS.includes(actionCode))
    throw fail(400, 'bad body');
  if (creator !== uid) throw fail(403, '"creator" is not the signed-in account');
  const unlocked = recordOf(uid).referralCodes;
  // A creator can't make a link for a colour they already hold.
  if (unlocked[actionCode]) throw fail(400, `"${actionCode}" is unlocked already`);
  const id = randomBytes(16).toString('base64url');
  addReferral(id, uid, actionCode);
  return { uid: id };
});
app.post('/api/functions/validateReferralLink', async (request, reply) => {
  const uid = await caller(request);
  const { refId, subject } = object(request.body);
  if (typeof refId !== 'string' || typeof subject !== 'string') throw fail(400, 'bad body');
  if (subject !== uid) throw fail(403, '"subject" is not the signed-in account');
  // Malformed, unknown, own and already taken links all end as null with status 200, not as an
  // error.
  let answer = null;
  if (REF_ID.test(refId)) {
    const { code, changed } = redeem(refId, uid);
    for (const changedUid of changed) publish(changedUid);
    if (code) answer = { actionCode: code };
  }
  // Serialised by hand so that a refusal goes out as the JSON text `null`.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
});
app.get('/api/records/alpha_01/app/users/:uid', async (request, reply) => {
  const uid = await caller(request);
  if (request.params.uid !== uid) throw fail(403, 'a user may stream only their own record');
  // From here on Fastify sends nothing itself; the raw response stays open for later events.
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.write(eventOf(uid));
  // Nothing is awaited between reading the record and registering the response, so no redemption
  // can slip in between and go unseen.
  const open = streams.get(uid) ?? new Set();
  streams.set(uid, open.add(response));
  response.once('close', () => {
    open.delete(response);
    // Dropping the empty set keeps the map to accounts with an open stream.
    if (open.size === 0) streams.delete(uid);
  });
});

process.once('SIGTERM', () => {
  // Streams don't end by themselves, so they are ended before the server closes; the database
  // closes last, after the requests that use it.
  for (const open of streams.values()) for (const response of open) response.end();
  void app.close().then(() => db.close());
});
// Port 0 lets the system pick a free port, which the line below reports.
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT || '0') });
console.log(`Bare server is running: http://127.0.0.1:${app.server.address().port}/`);
