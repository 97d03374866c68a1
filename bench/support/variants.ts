import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Earlier builds of the app, for side-by-side runs: each revision is exported from git
// into a directory of its own and built there with this checkout's node_modules.

export interface Variant {
  /** How the bench names it: the revision as given, or "this build". */
  readonly name: string;
  /** The checkout it was built from (its sources are read for the reader comparison). */
  readonly root: string;
  readonly dist: string;
}

/** A build to measure, served by its own app server. */
export interface ServedVariant {
  readonly name: string;
  readonly url: string;
}

/** The build this one is compared with by default, and held to in the battery's "no worse". */
export const BASELINE_REVISION = 'ec84854';

export const BUILD_ENV = { VITE_TILE_SERVER: '/tiles' };

/** Builds the app in `root` into `outDir`, with build settings of `settings` besides the bench's. */
export function buildApp(
  root: string,
  outDir: string,
  settings: Record<string, string> = {},
): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...BUILD_ENV, ...settings } },
  );
}

/** Builds `revision` once; later runs reuse the build. */
export function buildRevision(revision: string): Variant {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const root = join(tmpdir(), `brevark-bench-${commit.slice(0, 12)}`);
  const dist = join(root, 'dist-bench');
  if (!existsSync(join(dist, 'index.html'))) {
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${root}"`]);
    if (!existsSync(join(root, 'node_modules'))) {
      symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
    }
    buildApp(root, 'dist-bench');
  }
  return { name: revision, root, dist };
}

/** The order round `round` runs `builds` in: turned round every other round, so none always goes first. */
export function roundOrder<T>(builds: readonly T[], round: number): readonly T[] {
  return round % 2 === 0 ? builds : [...builds].reverse();
}
