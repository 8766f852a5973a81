import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { CONNECTIONS, load, signUp } from './support/api-load.mjs';
import { round, row, rowAtLeast } from './support/row.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

export const title = 'Referral functions and record streams under load (local server, 127.0.0.1)';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || '10');
const ACCOUNTS = 32;
/** Enough that no creator holds more open links than a person would, each a look-up when a new one comes. */
const CREATORS = 1000;
const STREAMS = 1000;
const BLUE = 'color__referral_blue';

/**
 * Load on the two functions, and on a no-op JSON route of the same server as the ceiling, then the
 * fan-out of one redemption to 1,000 open record streams. The server runs with its limits raised.
 */
export async function measure() {
  const server = await startLocalServer({
    args: ['--import', 'tsx', fileURLToPath(new URL('support/api-bench-server.mts', import.meta.url))],
    // Every id generated is redeemed afterwards, so none may be retired in between; the fan-out
    // holds a thousand streams of two accounts.
    env: { OPEN_LINKS_PER_ACCOUNT: '1000000000', STREAMS_PER_ACCOUNT: '1000', MAX_CONNECTIONS: '2000' },
  });
  try {
    const creators = await signUp(server.baseUrl, CREATORS);
    const subjects = await signUp(server.baseUrl, ACCOUNTS);

    await load(server.baseUrl, '/bench/noop', () => ({ token: subjects[0].idToken, body: {} }), {
      duration: 2,
    });
    const noop = await load(
      server.baseUrl,
      '/bench/noop',
      (i) => validateCall(subjects[i % ACCOUNTS], 'AAAAAAAAAAAAAAAAAAAAAA'),
      {
        duration: SECONDS,
      },
    );
    const refIds = [];
    const generate = await load(
      server.baseUrl,
      '/api/functions/generateReferralLink',
      (i) => {
        const creator = creators[i % CREATORS];
        return { token: creator.idToken, body: { creator: creator.uid, type: 'oneTime', actionCode: BLUE } };
      },
      { duration: SECONDS, onBody: (body) => refIds.push(JSON.parse(body).uid) },
    );
    let redeemed = 0;
    const validate = await load(
      server.baseUrl,
      '/api/functions/validateReferralLink',
      (i) => validateCall(subjects[i % ACCOUNTS], refIds[i]),
      { amount: refIds.length, onBody: (body) => JSON.parse(body)?.actionCode === BLUE && (redeemed += 1) },
    );
    const stored = countRedeemed(server.dataDir);
    const fanOut = await streamFanOut(server.baseUrl);

    const errors = noop.errors + generate.errors + validate.errors;
    const countedOnce = redeemed === refIds.length && stored === refIds.length;
    return {
      rows: [
        row(`no-op JSON route (ceiling), ${CONNECTIONS} connections`, noop.rate, 'req/s'),
        row('no-op JSON route p99 latency', noop.p99, 'ms'),
        row(`generate: requests/s, ${CONNECTIONS} connections`, generate.rate, 'req/s'),
        row('generate p50 latency', generate.p50, 'ms'),
        row('generate p99 latency', generate.p99, 'ms'),
        rowAtLeast(`validate: redemptions/s, ${CONNECTIONS} connections`, validate.rate, 'req/s', 3000),
        row('validate p50 latency', validate.p50, 'ms'),
        row('validate p99 latency', validate.p99, 'ms', 25),
        rowAtLeast('validate / no-op ceiling', round(validate.rate / noop.rate, 2), '', 0.5),
        row('error responses and failed requests (all three runs)', errors, '', 0),
        row(
          `redemptions not counted exactly once (of ${refIds.length})`,
          countedOnce ? 0 : Math.abs(refIds.length - Math.min(redeemed, stored)) || 1,
          '',
          0,
        ),
        row(`${STREAMS} open record streams all updated after one redemption`, fanOut, 'ms', 1000),
      ],
      details: {
        seconds: SECONDS,
        noop,
        generate,
        validate,
        referralsIssued: refIds.length,
        successfulAnswers: redeemed,
        redeemedInDatabase: stored,
      },
    };
  } finally {
    await server.stop();
  }
}

function validateCall(subject, refId) {
  return { token: subject.idToken, body: { refId, subject: subject.uid } };
}

function countRedeemed(dataDir) {
  const db = new Database(path.join(dataDir, 'lunavo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM referrals WHERE redeemed_by IS NOT NULL').pluck().get();
  } finally {
    db.close();
  }
}

/**
 * Opens 1,000 streams, half on a creator's record and half on a friend's, waits for each one's first
 * value, then redeems the creator's link: the time from sending the redemption until the last stream
 * has the new value, in ms.
 */
async function streamFanOut(baseUrl) {
  const [creator, friend] = await signUp(baseUrl, 2);
  const refId = (
    await post(baseUrl, '/api/functions/generateReferralLink', creator, {
      creator: creator.uid,
      type: 'oneTime',
      actionCode: BLUE,
    })
  ).uid;
  const streams = [];
  for (let i = 0; i < STREAMS; i += 1) streams.push(openStream(baseUrl, i % 2 ? friend : creator));
  await Promise.all(streams.map((stream) => stream.values[0]));
  const start = performance.now();
  const [answer] = await Promise.all([
    post(baseUrl, '/api/functions/validateReferralLink', friend, { refId, subject: friend.uid }),
    ...streams.map((stream) => stream.values[1]),
  ]);
  const elapsed = performance.now() - start;
  for (const stream of streams) stream.close();
  if (answer?.actionCode !== BLUE)
    throw new Error(`The fan-out redemption answered ${JSON.stringify(answer)}`);
  return round(elapsed);
}

async function post(baseUrl, route, account, body) {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** A raw stream with its own socket; `values[n]` resolves when the n-th value event has arrived. */
function openStream(baseUrl, account) {
  const resolvers = [];
  const values = [0, 1].map(() => new Promise((resolve, reject) => resolvers.push({ resolve, reject })));
  let seen = 0;
  const request = http.get(
    `${baseUrl}/api/records/alpha_01/app/users/${account.uid}`,
    { agent: false, headers: { authorization: `Bearer ${account.idToken}`, accept: 'text/event-stream' } },
    (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        const events = chunk.match(/^event: value$/gm)?.length ?? 0;
        for (let i = 0; i < events; i += 1) resolvers[seen++]?.resolve();
      });
    },
  );
  request.on('error', (error) => resolvers.forEach(({ reject }) => reject(error)));
  return { values, close: () => request.destroy() };
}
