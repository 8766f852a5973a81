/*
 * Loads the running server with autocannon, one path and connection count at a time, and reads the
 * server process's memory before and after. The main script's hashed name comes from
 * `initialScripts`, so the request goes to the file of the current build. The speeds, latencies
 * and failures of the runs become report rows between the two memory readings.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { initialScripts } from './bundle-size.mjs';
import { round, row, rowAtLeast } from './support/row.mjs';

export const title = 'Server under load';

const seconds = Number(process.env.BENCH_LOAD_SECONDS || 10);
const CONNECTIONS = [32, 256];
const RSS_TARGET_MB = 250;
const ROOT_RATE_TARGET = 3000;

/** The server's resident memory, now and at its peak so far, in MB. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets `^` match at each line of the status text. A line such as `VmRSS: 204800 kB`
  // gives 204800, which is 200 MB after the division by 1024.
  const kB = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)[1]);
  return { rss: round(kB('VmRSS') / 1024), peak: round(kB('VmHWM') / 1024) };
}

async function load(url, connections) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // What a browser sends for the app's files.
    headers: { accept: 'text/html,*/*;q=0.8', 'accept-encoding': 'br, gzip' },
  });
  // Connection errors, timeouts and answers outside 2xx are added up, so one target of 0 covers
  // all three.
  return {
    requestsPerSecond: round(result.requests.average),
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The local server's own throughput and memory: `/` and the hashed main script, each at 32 and
 * 256 connections for BENCH_LOAD_SECONDS, with the encodings a browser accepts.
 */
export async function measure({ baseUrl, serverPid }) {
  const mainScript = (await initialScripts()).find((name) => /^main-[A-Z0-9]{8}\.js$/.test(name));
  if (!mainScript) throw new Error('index.html loads no hashed main script');
  const before = memoryOf(serverPid);
  const rows = [row('server memory (RSS) before the runs', before.rss, 'MB')];
  const runs = [];
  for (const path of ['/', `/${mainScript}`]) {
    // Each run is awaited before the next starts; two paths at two connection counts take about 40
    // s at the default 10 s each.
    for (const connections of CONNECTIONS) {
      const result = await load(baseUrl + path, connections);
      runs.push({ path, connections, ...result });
      const label = `${path === '/' ? '/' : 'hashed script'} at ${connections} connections`;
      rows.push(
        path === '/' && connections === 32
          ? rowAtLeast(`${label}: requests`, result.requestsPerSecond, 'req/s', ROOT_RATE_TARGET)
          : row(`${label}: requests`, result.requestsPerSecond, 'req/s'),
        row(`${label}: p99 latency`, result.p99, 'ms'),
        row(`${label}: errors and non-2xx answers`, result.failures, '', 0),
      );
    }
  }
  // Read once all the runs are over; the peak is the process's highest since it started, so it can
  // predate them.
  const after = memoryOf(serverPid);
  rows.push(
    row('server memory (RSS) after the runs', after.rss, 'MB', RSS_TARGET_MB),
    row('server memory (RSS) at its peak', after.peak, 'MB'),
  );
  return { rows, details: { seconds, runs, memoryBefore: before, memoryAfter: after } };
}
