import { readdirSync, readFileSync } from 'node:fs';

// CPU time of Chromium's processes and threads, read from /proc: utime + stime of every
// thread, in clock ticks. Only this process's own descendants are looked at, so other
// browsers on the same machine never count.

/** Linux's USER_HZ: /proc counts CPU time in hundredths of a second. */
const TICKS_PER_SECOND = 100;

export type ProcessKind = 'browser' | 'renderer' | 'gpu' | 'other';

export interface ChromiumProcess {
  readonly pid: number;
  readonly kind: ProcessKind;
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The fields of a stat line after its command name, which may hold spaces. */
function statFields(stat: string): string[] {
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

function parentOf(pid: number): number | null {
  const stat = read(`/proc/${pid}/stat`);
  return stat === null ? null : Number(statFields(stat)[1]);
}

function kindOf(pid: number): ProcessKind {
  // Chromium rewrites its children's command lines into one line with spaces.
  const command = (read(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
  const type = command.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  return 'other';
}

/**
 * Every live process descended from `root` (this one by default) whose command line
 * names Chromium.
 */
export function chromiumProcesses(root = process.pid): ChromiumProcess[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== null) parents.set(pid, parent);
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  return [...parents.keys()]
    .filter((pid) => descends(pid) && /chrom/i.test(read(`/proc/${pid}/cmdline`) ?? ''))
    .map((pid) => ({ pid, kind: kindOf(pid) }));
}

/** One thread's name and its CPU ticks so far. */
export interface ThreadTicks {
  readonly tid: number;
  readonly name: string;
  readonly ticks: number;
}

/** The threads of `pid` now; a thread that ended is missing. */
export function threadTicks(pid: number): ThreadTicks[] {
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const threads: ThreadTicks[] = [];
  for (const entry of tids) {
    const stat = read(`/proc/${pid}/task/${entry}/stat`);
    if (stat === null) continue;
    const fields = statFields(stat);
    // utime and stime are the 14th and 15th fields of the line, 12th and 13th after the name.
    const ticks = Number(fields[11]) + Number(fields[12]);
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    threads.push({ tid: Number(entry), name, ticks });
  }
  return threads;
}

/**
 * The CPU each thread spent between two readings, as a share of one core over
 * `seconds`; threads that started in between count from zero.
 */
export function sharesBetween(
  before: readonly ThreadTicks[],
  after: readonly ThreadTicks[],
  seconds: number,
): Map<number, number> {
  const start = new Map(before.map((thread) => [thread.tid, thread.ticks]));
  return new Map(
    after.map((thread) => [
      thread.tid,
      (thread.ticks - (start.get(thread.tid) ?? 0)) / TICKS_PER_SECOND / seconds,
    ]),
  );
}
