/*
 * Runs the selected measurements one after the other, handing them one shared local server, then
 * writes the results as JSON and prints them as a table. Each measurement is a module beside this
 * one with a title and a measure function; what measure returns is merged into its entry, and a
 * crash leaves an entry with an error in place of rows. The server is stopped before the report is
 * put together. Progress goes to stderr, which leaves stdout to the report.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { executablePath } from './support/chromium.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

/**
 * Each id is also its module's file name, and this order is the running order unless BENCH_ONLY
 * gives another.
 */
const MEASUREMENTS = [
  'bundle-size',
  'startup',
  'lighthouse',
  'sleep-mode-cost',
  'server-load',
  'server-attacks',
  'referral-load',
  'wal-load',
  'limits-cost',
  'bare-server-cost',
  'function-memory',
];
const resultsFile = fileURLToPath(new URL('results/latest.json', import.meta.url));

/** BENCH_ONLY=startup,lighthouse runs a subset. */
const selected = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(',').map((id) => id.trim())
  : MEASUREMENTS;
/**
 * Checked before the server starts, so a typo leaves nothing running. Exit code 2 tells it apart
 * from a crashed measurement, which gives 1.
 */
const unknown = selected.filter((id) => !MEASUREMENTS.includes(id));
if (unknown.length) {
  console.error(`Unknown measurement(s): ${unknown.join(', ')}. Known: ${MEASUREMENTS.join(', ')}`);
  process.exit(2);
}

const server = await startLocalServer();
const measurements = [];
try {
  for (const id of selected) {
    // Imported when its turn comes, so work done on loading, such as function-memory compressing
    // its bodies, is spared when it is not selected.
    const module = await import(`./${id}.mjs`);
    console.error(`… ${module.title}`);
    try {
      measurements.push({
        id,
        title: module.title,
        ...(await module.measure({ baseUrl: server.baseUrl, serverPid: server.pid })),
      });
    } catch (error) {
      console.error(error);
      measurements.push({
        id,
        title: module.title,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
} finally {
  await server.stop();
}

/**
 * The settings repeat defaults held in the measurement modules, so a default changed there has to
 * be changed here too.
 */
const report = {
  createdAt: new Date().toISOString(),
  commit: commandOutput('git', ['rev-parse', 'HEAD']),
  uncommittedChanges: commandOutput('git', ['status', '--porcelain']) !== '',
  chromium: commandOutput(executablePath, ['--version']),
  node: process.version,
  settings: {
    BENCH_SECONDS: process.env.BENCH_SECONDS || '30',
    BENCH_RUNS: process.env.BENCH_RUNS || '7',
    BENCH_LIGHTHOUSE_RUNS: process.env.BENCH_LIGHTHOUSE_RUNS || '3',
    BENCH_LOAD_SECONDS: process.env.BENCH_LOAD_SECONDS || '10',
  },
  measurements,
};
await mkdir(fileURLToPath(new URL('results/', import.meta.url)), { recursive: true });
// Written before the table is printed, so the results are kept even if printing throws.
await writeFile(resultsFile, JSON.stringify(report, null, 2) + '\n');

printReport(report);
console.log(`\nWritten to ${resultsFile}`);
// A missed target is a result; only a measurement that could not run fails the command.
process.exitCode = measurements.some((measurement) => measurement.error) ? 1 : 0;

function printReport({ measurements }) {
  const lines = [['', 'value', 'target', '']];
  for (const measurement of measurements) {
    lines.push([`${measurement.title}`, '', '', '']);
    if (measurement.error) {
      // The full error went to stderr and into the JSON; its first line is enough here.
      lines.push([`  ${measurement.error.split('\n')[0].slice(0, 100)}`, '', '', '✗ CRASHED']);
      continue;
    }
    for (const { name, value, unit, target, met } of measurement.rows) {
      // met is null for a row without a target, and such a row gets no mark.
      const mark = met === null ? '' : met ? 'ok' : '✗ MISSED';
      lines.push([`  ${name}`, `${value} ${unit}`.trim(), target ?? '', mark]);
    }
  }
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  for (const line of lines) {
    console.log(
      line
        .map((cell, column) => (column === 1 ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    );
  }

  const bundle = measurements.find((measurement) => measurement.id === 'bundle-size' && !measurement.error);
  if (bundle) {
    console.log('\nLargest initial chunks (gzip -9):');
    for (const chunk of bundle.details.topChunksByGzip) {
      console.log(
        `  ${chunk.name.padEnd(24)} ${String(chunk.gzipKB).padStart(7)} KB gzip  ${String(chunk.rawKB).padStart(7)} KB raw`,
      );
    }
  }
  const sleepMode = measurements.find(
    (measurement) => measurement.id === 'sleep-mode-cost' && !measurement.error,
  );
  if (sleepMode) console.log(`\nNote: ${sleepMode.details.note}`);

  // A crashed measurement has no rows, hence the empty list. Comparing with false leaves out rows
  // whose met is null.
  const missed = measurements.flatMap((measurement) =>
    (measurement.rows ?? []).filter((result) => result.met === false),
  );
  const crashed = measurements.filter((measurement) => measurement.error);
  console.log(
    `\n${missed.length ? `✗ ${missed.length} target(s) missed: ${missed.map((result) => result.name).join('; ')}` : 'All targets met.'}` +
      (crashed.length
        ? `\n✗ ${crashed.length} measurement(s) crashed: ${crashed.map((m) => m.id).join(', ')}`
        : ''),
  );
}

/** A command's output for the report, or null when it cannot run. */
function commandOutput(command, args) {
  try {
    // Throws on a non-zero exit too, which also gives null. trim drops the final newline, so git
    // status in a clean tree gives the empty string that uncommittedChanges compares with.
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}
