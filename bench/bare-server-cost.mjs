/*
 * Measures the project's server against a bare one and answers the figures as rows, with targets
 * for the ratios between the two. `measure` bundles the server, has `probe` run each server once
 * per round and takes medians over the rounds. `probe` starts a fresh process and takes it through
 * phases that feed one another: sign-ups give accounts, these make links, new accounts redeem
 * them, and the redeemers then open the streams whose memory is measured. Memory is read from
 * `/proc`, so it needs Linux.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { load } from './support/api-load.mjs';
import { median, round, row, rowAtLeast } from './support/row.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

export const title = 'The local server beside a bare server of its stack (127.0.0.1)';

/**
 * `||` and not `??`, so a variable set to the empty string also gets the default.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || '10');
/**
 * An even number lets each server go first equally often.
 */
const ROUNDS = Number(process.env.BENCH_BARE_ROUNDS || '2');
/**
 * `probe` cuts accounts and links into halves, one per entry, with the 2 written out there; a
 * third entry needs that divisor changed too.
 */
const CONNECTIONS = [32, 128];
/**
 * In rising order, since the streams of the first count stay open and the second adds to them.
 * Each takes a redeemer's account of its own, so the run must have made at least 5000 links.
 */
const STREAMS = [1000, 5000];
const BLUE = 'color__referral_blue';
/**
 * A floor, unlike the two below: 85 requests a second against the bare server's 100 just reach it.
 */
const RATE_RATIO_TARGET = 0.85;
const P99_RATIO_TARGET = 1.3;
/**
 * Also applied to the largest size of the log, which is reported in the same loop as the memory.
 */
const MEMORY_RATIO_TARGET = 1.25;

const bundleScript = fileURLToPath(new URL('../backend/bundle-server.mjs', import.meta.url));
const bundledServer = fileURLToPath(new URL('../backend/dist/server/main.mjs', import.meta.url));
const bareServer = fileURLToPath(new URL('support/bare-server.mjs', import.meta.url));
/**
 * How `probe` starts each server. `database` names the file in the data folder whose `-wal` is
 * watched, and `readyLine` captures the base URL from the line the bare server prints when it is
 * up.
 */
const SERVERS = {
  // As `npm start` runs it, with every rate limit and connection limit out of reach, so that what is
  // measured is the work and not a refusal.
  project: {
    args: [bundledServer],
    database: 'lunavo.sqlite',
    env: {
      SIGN_UPS_PER_MINUTE: '1000000000',
      VALIDATIONS_PER_MINUTE: '1000000000',
      LINKS_PER_ACCOUNT_PER_MINUTE: '1000000000',
      LINKS_PER_MINUTE: '1000000000',
      STREAMS_PER_ACCOUNT: '1000000',
      MAX_CONNECTIONS: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000000',
    },
  },
  bare: {
    args: [bareServer],
    database: 'bare.sqlite',
    readyLine: /^Bare server is running: (http:\/\/[^/\s]+)\//,
    env: {},
  },
};

/**
 * The local server and a bare server doing the same transaction per request on the same stack
 * (`support/bare-server.mjs`), each a fresh process, in rounds that alternate which goes first: sign-ups,
 * generateReferralLink (each a new account's first link, so every token is checked in full) and
 * redemptions (each a first one by an account of its own), at 32 and 128 connections; the log's
 * largest size meanwhile; the resident memory fresh and per idle record stream.
 */
export async function measure() {
  // Bundled anew so that the current source is what gets measured; a failing bundle throws and
  // ends the run here.
  execFileSync(process.execPath, [bundleScript]);
  const runs = { project: [], bare: [] };
  for (let r = 0; r < ROUNDS; r += 1) {
    // Round 0 starts with the project, round 1 with the bare server, so a machine that slows down
    // over time does not always burden the same one.
    for (const name of r % 2 ? ['bare', 'project'] : ['project', 'bare'])
      runs[name].push(await probe(SERVERS[name]));
  }
  // The median of one figure over the rounds. Ratios are made from two such medians, not as a
  // median of each round's ratio.
  const of = (name, pick) => median(runs[name].map(pick));
  const rows = [];
  for (const workload of ['sign-ups', 'generate', 'redemptions']) {
    for (const c of CONNECTIONS) {
      // Rounded before the division below, so the ratio agrees with the two rates printed above
      // it.
      const rate = (name) => round(of(name, (run) => run[workload][c].rate));
      const p99 = (name) => of(name, (run) => run[workload][c].p99);
      rows.push(
        row(`${workload}, ${c} connections: local server`, rate('project'), 'req/s'),
        row(`${workload}, ${c} connections: bare server`, rate('bare'), 'req/s'),
        rowAtLeast(
          `${workload}, ${c} connections: local ÷ bare`,
          round(rate('project') / rate('bare'), 2),
          '',
          RATE_RATIO_TARGET,
        ),
        row(
          `${workload}, ${c} connections: p99 local ÷ bare`,
          round(p99('project') / p99('bare'), 2),
          '',
          P99_RATIO_TARGET,
        ),
      );
    }
  }
  for (const [name, pick, unit] of [
    ['memory fresh (RSS)', (run) => run.memory.freshMB, 'MB'],
    ['memory per idle record stream', (run) => run.memory.perStreamKB, 'KB'],
    ['write-ahead log, largest', (run) => run.walPeakMB, 'MB'],
  ]) {
    rows.push(
      row(`${name}: local server`, round(of('project', pick), 1), unit),
      row(`${name}: bare server`, round(of('bare', pick), 1), unit),
      row(`${name}: local ÷ bare`, round(of('project', pick) / of('bare', pick), 2), '', MEMORY_RATIO_TARGET),
    );
  }
  // Summed over all rounds and both servers, since a median could hide a failure that came up in
  // one round only.
  const errors = Object.values(runs)
    .flat()
    .reduce((sum, run) => sum + run.errors, 0);
  rows.push(row('error responses and failed requests (all runs)', errors, '', 0));
  return { rows, details: { seconds: SECONDS, rounds: ROUNDS, runs } };
}

async function probe({ args, database, env, readyLine }) {
  const server = await startLocalServer({ args, env, readyLine });
  const databaseFile = path.join(server.dataDir, database);
  const walMB = () => (statSync(`${databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0) / 2 ** 20;
  let walPeakMB = 0;
  // Runs through every phase, so the peak may come from any of them; a spike shorter than 100 ms
  // can be missed.
  const sampler = setInterval(() => (walPeakMB = Math.max(walPeakMB, walMB())), 100);
  try {
    // Gives the process a second to settle before its fresh memory is read.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const freshMB = rssMB(server.pid);
    const result = { 'sign-ups': {}, generate: {}, redemptions: {} };
    const accounts = [];
    const collect = (body) => accounts.push(JSON.parse(body));
    for (const c of CONNECTIONS) {
      // The one load held for a set time; how many accounts it yields sets the size of the phases
      // after it.
      result['sign-ups'][c] = await load(server.baseUrl, '/api/accounts', () => ({ body: {} }), {
        duration: SECONDS,
        connections: c,
        okStatus: 201,
        onBody: collect,
      });
    }
    const links = [];
    // Empties the array in place: `collect` goes on pushing into the same one, which from here on
    // holds only redeemers.
    const creators = accounts.splice(0);
    for (const [i, c] of CONNECTIONS.entries()) {
      // The halves meet without overlap, 1001 creators giving 0–499 and 500–1000, so no account
      // makes a second link.
      const mine = creators.slice(
        Math.floor((i * creators.length) / 2),
        Math.floor(((i + 1) * creators.length) / 2),
      );
      result.generate[c] = await load(
        server.baseUrl,
        '/api/functions/generateReferralLink',
        (j) => ({
          token: mine[j].idToken,
          body: { creator: mine[j].uid, type: 'oneTime', actionCode: BLUE },
        }),
        { amount: mine.length, connections: c, onBody: (body) => links.push(JSON.parse(body).uid) },
      );
    }
    // Redeemers of their own, signed up untimed: every redemption a first one, with a new token. A
    // busy machine may cut a few sign-ups off; those are made again.
    for (let attempt = 1; accounts.length < links.length; attempt += 1) {
      // Each pass asks only for what is missing, 100 more when 900 of 1000 are there; after three
      // passes it gives up.
      if (attempt > 3) throw new Error(`only ${accounts.length} of ${links.length} redeemers could sign up`);
      await load(server.baseUrl, '/api/accounts', () => ({ body: {} }), {
        amount: links.length - accounts.length,
        connections: 64,
        okStatus: 201,
        onBody: collect,
      });
    }
    for (const [i, c] of CONNECTIONS.entries()) {
      // The same halves as for the creators. `from + j` picks link and redeemer by one index, so
      // none is used twice.
      const from = Math.floor((i * links.length) / 2);
      const to = Math.floor(((i + 1) * links.length) / 2);
      result.redemptions[c] = await load(
        server.baseUrl,
        '/api/functions/validateReferralLink',
        (j) => ({
          token: accounts[from + j].idToken,
          body: { refId: links[from + j], subject: accounts[from + j].uid },
        }),
        { amount: to - from, connections: c },
      );
    }
    const streams = [];
    const memory = { freshMB };
    for (const count of STREAMS) {
      // Opened one at a time, each waiting for its first event; the second round adds 4000 to the
      // 1000 already open.
      while (streams.length < count) streams.push(await openStream(server.baseUrl, accounts[streams.length]));
      await new Promise((resolve) => setTimeout(resolve, 2000));
      memory[`streams${count}MB`] = rssMB(server.pid);
    }
    // Taking the difference leaves out what the process holds anyway: 100 MB at 1000 streams and
    // 140 MB at 5000 make 40 × 1024 / 4000 = 10.24 KB each.
    memory.perStreamKB =
      ((memory[`streams${STREAMS[1]}MB`] - memory[`streams${STREAMS[0]}MB`]) * 1024) /
      (STREAMS[1] - STREAMS[0]);
    for (const stream of streams) stream.destroy();
    const errors = Object.values(result)
      .flatMap((byConnections) => Object.values(byConnections))
      .reduce((sum, run) => sum + run.errors, 0);
    return { ...result, memory, walPeakMB, errors };
  } finally {
    // Also reached when a phase throws; otherwise the timer and the server process would live on.
    clearInterval(sampler);
    await server.stop();
  }
}

/** A record stream held open and never read past its first event; resolves once that has come. */
function openStream(baseUrl, { uid, idToken }) {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream a connection of its own outside the shared pool.
    const request = http.get(`${baseUrl}/api/records/alpha_01/app/users/${uid}`, {
      headers: { authorization: `Bearer ${idToken}`, accept: 'text/event-stream' },
      agent: false,
    });
    request.once('error', reject);
    request.once('response', (response) => {
      if (response.statusCode !== 200)
        return reject(new Error(`A record stream answered ${response.statusCode}`));
      // The first event shows that the server has set the stream up, so memory read later includes
      // it. The request is handed back for the caller to destroy.
      response.once('data', () => resolve(request));
    });
  });
}

function rssMB(pid) {
  // The kernel gives the figure in kB: `VmRSS: 51200 kB` becomes 50 MB. Without such a line, as
  // for a process that has exited, this throws.
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
}
