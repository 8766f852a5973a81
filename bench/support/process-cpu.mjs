import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/**
 * CPU time (user + system) of a process and all its descendants, per process, from /proc.
 * Each entry is keyed by pid and carries the Chromium process type (browser, renderer, gpu-process, ...).
 */
export function processTreeCpu(rootPid) {
  const all = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(name);
    if (stat) all.set(Number(name), stat);
  }
  const tree = new Map();
  const pending = [rootPid];
  while (pending.length) {
    const pid = pending.pop();
    const stat = all.get(pid);
    if (!stat) continue;
    tree.set(pid, { seconds: stat.ticks / ticksPerSecond, type: processType(pid) });
    for (const [child, childStat] of all) if (childStat.ppid === pid) pending.push(child);
  }
  return tree;
}

/** CPU seconds spent between two snapshots, in total and per process type. */
export function cpuBetween(before, after) {
  const byType = {};
  let total = 0;
  for (const [pid, { seconds, type }] of after) {
    // A process born in between spent all its time in between.
    const spent = seconds - (before.get(pid)?.seconds ?? 0);
    byType[type] = (byType[type] ?? 0) + spent;
    total += spent;
  }
  const exited = [...before.keys()].filter((pid) => !after.has(pid)).length;
  return { total, byType, exited };
}

function readStat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces; the numeric fields follow it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null; // gone while listing
  }
}

function processType(pid) {
  try {
    // Chromium retitles its children, so the arguments may come back as one space-separated string.
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    if (commandLine.includes('crashpad_handler')) return 'crashpad';
    return /--type=(\S+)/.exec(commandLine)?.[1] ?? 'browser';
  } catch {
    return 'unknown';
  }
}
