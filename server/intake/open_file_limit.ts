import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// How many files the process may hold open: every connection holds one from its accept,
// and a server that runs out cannot even refuse the next one politely.

const LIMITS_LINE = /^Max open files\s+(\d+|unlimited)\s/m;

/** The soft limit on open files, or null if the system does not say. */
export function openFileLimit(): number | null {
  return fromProc() ?? fromShell();
}

function fromProc(): number | null {
  try {
    return parsed(LIMITS_LINE.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1]);
  } catch {
    return null;
  }
}

/** A child inherits the limit, so its shell reports ours. */
function fromShell(): number | null {
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
  return shell.status === 0 ? parsed(shell.stdout.trim()) : null;
}

function parsed(text: string | undefined): number | null {
  if (text === 'unlimited') return Number.POSITIVE_INFINITY;
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) && value > 0 ? value : null;
}
