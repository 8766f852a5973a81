/*
 * Compares throughput and latency of the same server under two settings, limits on and limits out
 * of reach, and reports the ratios. workloads starts a server, loads it with sign-ups, generate
 * and redemptions, and stops it; measure calls it twice per round and takes medians over the
 * rounds. The order inside a run matters, since the redemptions use the links that generate
 * collected. Last comes the memory of the bundled server, read from /proc, which needs Linux.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { load, signUp } from './support/api-load.mjs';
import { median, round, row, rowAtLeast } from './support/row.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

export const title = 'What the limits cost (local server, 127.0.0.1)';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || '10');
const ROUNDS = 2;
const CREATORS = 1000;
const SUBJECTS = 32;
const BLUE = 'color__referral_blue';
/**
 * The rate with the limits divided by the rate without: 850 req/s against 1000 gives 0.85.
 */
const RATE_RATIO_TARGET = 0.85;
const P99_RATIO_TARGET = 1.3;
const FRESH_RSS_TARGET_MB = 120;

const benchServer = fileURLToPath(new URL('support/api-bench-server.mts', import.meta.url));
const bundleScript = fileURLToPath(new URL('../backend/bundle-server.mjs', import.meta.url));
const bundledServer = fileURLToPath(new URL('../backend/dist/server/main.mjs', import.meta.url));

/**
 * The server with its limits, all counted on every request (the per-minute ones raised so that the
 * bench's one address stays under them), against the same server with no rate limit or connection
 * limit at all: sign-ups, generate and a run of redemptions, in rounds that alternate which goes
 * first. Then the resident memory of a fresh process as `npm start` runs it.
 */
export async function measure() {
  const runs = { limited: [], outOfReach: [] };
  // Inside this loop the counter hides the imported round, so the rounding helper cannot be called
  // here.
  for (let round = 0; round < ROUNDS; round += 1) {
    // Round 0 starts with limited and round 1 with outOfReach, so a drift of the machine does not
    // always favour the same side.
    const order = round % 2 ? ['outOfReach', 'limited'] : ['limited', 'outOfReach'];
    for (const limits of order) runs[limits].push(await workloads(limits));
  }
  const freshRss = await freshProcessRss();

  const rows = [];
  for (const workload of ['sign-ups', 'generate', 'redemptions']) {
    const rate = (limits) => median(runs[limits].map((run) => run[workload].rate));
    const p99 = (limits) => median(runs[limits].map((run) => run[workload].p99));
    rows.push(
      row(`${workload}: with the limits`, rate('limited'), 'req/s'),
      row(`${workload}: limits out of reach`, rate('outOfReach'), 'req/s'),
      rowAtLeast(
        `${workload}: with ÷ out of reach`,
        round(rate('limited') / rate('outOfReach'), 2),
        '',
        RATE_RATIO_TARGET,
      ),
      row(`${workload}: p99 with the limits`, p99('limited'), 'ms'),
      row(`${workload}: p99 limits out of reach`, p99('outOfReach'), 'ms'),
      row(
        `${workload}: p99 with ÷ out of reach`,
        round(p99('limited') / p99('outOfReach'), 2),
        '',
        P99_RATIO_TARGET,
      ),
    );
  }
  const errors = Object.values(runs)
    .flat()
    .reduce((sum, run) => sum + run['sign-ups'].errors + run.generate.errors + run.redemptions.errors, 0);
  rows.push(
    row('error responses and failed requests (all runs)', errors, '', 0),
    row('fresh process as `npm start` runs it: memory (RSS)', freshRss, 'MB', FRESH_RSS_TARGET_MB),
  );
  return { rows, details: { seconds: SECONDS, rounds: ROUNDS, runs } };
}

async function workloads(limits) {
  // Spreading false adds nothing, so BENCH_LIMITS is set for outOfReach alone; the other variables
  // are the same for both.
  const server = await startLocalServer({
    args: ['--import', 'tsx', benchServer],
    env: {
      ...(limits === 'outOfReach' && { BENCH_LIMITS: 'out-of-reach' }),
      SIGN_UPS_PER_MINUTE: '100000000',
      VALIDATIONS_PER_MINUTE: '100000000',
      LINKS_PER_ACCOUNT_PER_MINUTE: '100000000',
      LINKS_PER_MINUTE: '100000000',
      // The defaults: 32 connections stay within an address's share, and each creator within its
      // open links.
      CONNECTIONS_PER_ADDRESS: '100',
    },
  });
  try {
    const creators = await signUp(server.baseUrl, CREATORS);
    const subjects = await signUp(server.baseUrl, SUBJECTS);
    await load(server.baseUrl, '/bench/noop', () => ({ body: {} }), { duration: 2 });

    const signUps = await load(server.baseUrl, '/api/accounts', () => ({ body: {} }), {
      duration: SECONDS,
      okStatus: 201,
    });
    // Filled as the answers arrive, which need not be the order of the requests; a redemption just
    // needs a link not yet used.
    const refIds = [];
    const generate = await load(
      server.baseUrl,
      '/api/functions/generateReferralLink',
      (i) => {
        // Spreads the links over the accounts: request 1000 goes to creator 0 again.
        const creator = creators[i % CREATORS];
        return { token: creator.idToken, body: { creator: creator.uid, type: 'oneTime', actionCode: BLUE } };
      },
      { duration: SECONDS, onBody: (body) => refIds.push(JSON.parse(body).uid) },
    );
    // Bounded by an amount, not a time: one request per collected link, so refIds[i] stays inside
    // the list.
    const redemptions = await load(
      server.baseUrl,
      '/api/functions/validateReferralLink',
      (i) => {
        const subject = subjects[i % SUBJECTS];
        return { token: subject.idToken, body: { refId: refIds[i], subject: subject.uid } };
      },
      { amount: refIds.length },
    );
    // measure looks results up by these keys, in its workload list and in its error sum, so a
    // rename has to reach both.
    return { 'sign-ups': signUps, generate, redemptions };
  } finally {
    await server.stop();
  }
}

/** VmRSS of the server `npm start` runs, a second after it is ready, in MB. */
async function freshProcessRss() {
  execFileSync(process.execPath, [bundleScript]);
  const server = await startLocalServer({ args: [bundledServer] });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    // The m flag lets ^ match at a line inside the file. 122880 kB / 1024 gives 120 MB, the
    // target.
    return round(Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024, 1);
  } finally {
    await server.stop();
  }
}
