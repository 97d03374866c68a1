import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dxCache, unpackDx } from '../../scripts/android/toolchain';

// The dexer's cache is unpacked by a stand-in dpkg that writes the jar and then exits
// with FAKE_DPKG_EXIT, as a real one that fails or is stopped half-way would leave it.

const JAR = 'usr/share/java/com.android.tools.build.builder.jar';
const FAKE_DPKG = `#!/bin/sh
mkdir -p "$3/usr/share/java" && echo "$FAKE_JAR" > "$3/${JAR}"
exit "\${FAKE_DPKG_EXIT:-0}"
`;

let home: string;
const saved = { ...process.env };

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'brevark-dx-test-'));
  writeFileSync(join(home, 'dpkg'), FAKE_DPKG);
  chmodSync(join(home, 'dpkg'), 0o755);
  process.env.PATH = `${home}${delimiter}${saved.PATH ?? ''}`;
  process.env.XDG_CACHE_HOME = join(home, 'cache');
  process.env.FAKE_JAR = 'new';
});

afterEach(() => {
  process.env = { ...saved };
  rmSync(home, { recursive: true, force: true });
});

describe("the dexer's cache", () => {
  it("lives in the user's cache folder, outside the checkout", () => {
    expect(dxCache()).toBe(join(home, 'cache', 'brevark', 'android-dx'));
    process.env.XDG_CACHE_HOME = 'relative/cache';
    expect(dxCache()).toMatch(/\/\.cache\/brevark\/android-dx$/);
  });

  it('appears whole, with nothing left beside it', () => {
    unpackDx('dx.deb');
    expect(existsSync(join(dxCache(), JAR))).toBe(true);
    expect(readdirSync(dirname(dxCache()))).toEqual(['android-dx']);
  });

  it('does not appear when unpacking fails half-way', () => {
    process.env.FAKE_DPKG_EXIT = '1';
    expect(() => unpackDx('dx.deb')).toThrow();
    expect(readdirSync(dirname(dxCache()))).toEqual([]);
  });

  it('is kept when another build unpacked it first', () => {
    process.env.FAKE_JAR = 'first';
    unpackDx('dx.deb');
    process.env.FAKE_JAR = 'second';
    unpackDx('dx.deb');
    expect(readdirSync(dirname(dxCache()))).toEqual(['android-dx']);
    expect(readFileSync(join(dxCache(), JAR), 'utf8')).toBe('first\n');
  });
});
