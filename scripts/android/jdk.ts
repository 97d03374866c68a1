import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

// The JDK the Android build runs: javac must still compile for Java 7, the class files dx
// reads (JDK 20 and later dropped that), and run dx, which needs 11 or later.

export const JDK_RANGE = { lowest: 11, highest: 19 } as const;
const JVM_ROOT = '/usr/lib/jvm';

/** The major version in `javac -version` output ("javac 17.0.9", "javac 1.8.0_392"). */
export function javacMajor(output: string): number | null {
  const match = /javac (\d+)(?:\.(\d+))?/.exec(output);
  if (match?.[1] === undefined) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

export interface JdkCandidate {
  /** A JDK's bin folder. */
  readonly bin: string;
  /** Its javac's major version, or null when it has none that runs. */
  readonly major: number | null;
}

export const usable = (major: number | null): boolean =>
  major !== null && major >= JDK_RANGE.lowest && major <= JDK_RANGE.highest;

/** The first usable JDK, in the order given; null when none is. */
export function chooseJdk(candidates: readonly JdkCandidate[]): JdkCandidate | null {
  return candidates.find((candidate) => usable(candidate.major)) ?? null;
}

/** What was found, for the message that says why none serves. */
export function describeCandidates(candidates: readonly JdkCandidate[]): string {
  if (candidates.length === 0) return 'no JDK was found';
  return candidates
    .map(({ bin, major }) => `${join(bin, 'javac')} (${major === null ? 'does not run' : major})`)
    .join(', ');
}

function probe(bin: string): JdkCandidate {
  try {
    const output = execFileSync(join(bin, 'javac'), ['-version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { bin, major: javacMajor(output) };
  } catch {
    return { bin, major: null };
  }
}

/** JAVA_HOME, then the javac on PATH, then the JDKs Debian installs under /usr/lib/jvm. */
function candidateBins(): string[] {
  const bins: string[] = [];
  const home = process.env.JAVA_HOME;
  if (home !== undefined && home !== '') bins.push(join(home, 'bin'));
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const javac = join(dir, 'javac');
    if (dir !== '' && existsSync(javac)) {
      bins.push(dirname(realpathSync(javac)));
      break;
    }
  }
  if (existsSync(JVM_ROOT)) {
    for (const name of readdirSync(JVM_ROOT).sort()) bins.push(join(JVM_ROOT, name, 'bin'));
  }
  return [...new Set(bins)].filter((bin) => existsSync(join(bin, 'javac')));
}

let cached: { bin: string | null; seen: string } | undefined;

/** The chosen JDK's bin folder (null when none serves) and what was seen, for messages. */
export function findJdk(again = false): { bin: string | null; seen: string } {
  if (cached === undefined || again) {
    const candidates = candidateBins().map(probe);
    cached = { bin: chooseJdk(candidates)?.bin ?? null, seen: describeCandidates(candidates) };
  }
  return cached;
}
