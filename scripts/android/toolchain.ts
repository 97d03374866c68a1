import { execFileSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { isRoot } from '../../tests/support/find_chromium';
import { findJdk, JDK_RANGE } from './jdk';

// The Debian tools that build and check the APK. None is ever downloaded from anywhere
// but Debian's own archive, and only the dexer is fetched by the build itself.

/** Debian packages the Android build and its checks use, by the command or file they give. */
export const DEBIAN_PACKAGES = {
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  dexdump: 'dexdump',
  javac: 'openjdk-17-jdk-headless',
  java: 'openjdk-17-jdk-headless',
  keytool: 'openjdk-17-jdk-headless',
  frameworkRes: 'android-framework-res',
  guava: 'libguava-java',
  junit: 'junit4',
  hamcrest: 'libhamcrest-java',
} as const;

export type Command = 'aapt' | 'zipalign' | 'apksigner' | 'dexdump' | 'javac' | 'java' | 'keytool';
type JdkCommand = 'javac' | 'java' | 'keytool';
const JDK_COMMANDS: readonly Command[] = ['javac', 'java', 'keytool'];

/** javac options for code that goes into the APK: dx reads Java 7 class files only. */
export const JAVA_7_OPTIONS = [
  '--release',
  '7',
  '-Xlint:all',
  '-Xlint:-options',
  '-Werror',
  '-encoding',
  'UTF-8',
];

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const GUAVA_JAR = '/usr/share/java/guava.jar';
export const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

/** Where a dx jar can be named explicitly. */
export const DX_SETTING = 'BREVARK_DX_JAR';
const DX_PACKAGE = 'libgradle-android-plugin-java';
const DX_JAR = 'usr/share/java/com.android.tools.build.builder.jar';

/**
 * Debian's dexer package, unpacked in the user's cache folder, outside any checkout, so
 * that a new clone builds offline too (a relative XDG_CACHE_HOME is ignored, as XDG says).
 */
export function dxCache(): string {
  const set = process.env.XDG_CACHE_HOME;
  const cache = set !== undefined && isAbsolute(set) ? set : join(homedir(), '.cache');
  return join(cache, 'brevark', 'android-dx');
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** A JDK tool of the JDK the build uses, as a path; the JDK is chosen on first use. */
export function jdkTool(name: JdkCommand): string {
  const { bin } = findJdk();
  if (bin === null) throw new Error(noJdkMessage());
  return join(bin, name);
}

function noJdkMessage(): string {
  return (
    `The Android build needs a JDK from ${JDK_RANGE.lowest} to ${JDK_RANGE.highest}: its javac ` +
    `must still compile for Java 7, which dx reads, and JDK 20 and later no longer do. Seen: ` +
    `${findJdk().seen}. Install Debian's ${DEBIAN_PACKAGES.javac}, or set JAVA_HOME to such a JDK.`
  );
}

function missingPackages(commands: readonly Command[], files: readonly string[]): string[] {
  const missing = new Set<string>();
  for (const command of commands) {
    const found = JDK_COMMANDS.includes(command)
      ? findJdk().bin !== null && existsSync(jdkTool(command as JdkCommand))
      : onPath(command) !== null;
    if (!found) missing.add(DEBIAN_PACKAGES[command]);
  }
  for (const file of files) {
    if (existsSync(file)) continue;
    if (file === FRAMEWORK_RES) missing.add(DEBIAN_PACKAGES.frameworkRes);
    else if (file === GUAVA_JAR) missing.add(DEBIAN_PACKAGES.guava);
    else if (file === JUNIT_JARS[0]) missing.add(DEBIAN_PACKAGES.junit);
    else if (file === JUNIT_JARS[1]) missing.add(DEBIAN_PACKAGES.hamcrest);
    else throw new Error(`missing ${file}`);
  }
  return [...missing];
}

/**
 * Makes sure the named tools are there: as root, Debian's packages are installed when
 * missing; otherwise the build stops and names the packages to install.
 */
export function requireTools(commands: readonly Command[], files: readonly string[] = []): void {
  let missing = missingPackages(commands, files);
  let failure = '';
  if (missing.length > 0 && isRoot) {
    console.log(`Installing Debian's ${missing.join(' ')} for the Android build…`);
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      failure =
        ' apt-get could not install them (no network, or no Debian archive in its sources).';
    }
    findJdk(true);
    missing = missingPackages(commands, files);
  }
  if (missing.length === 0) return;
  const jdk = missing.includes(DEBIAN_PACKAGES.javac) ? `\n${noJdkMessage()}` : '';
  throw new Error(
    `The Android build needs Debian packages that are not installed: ${missing.join(' ')}.` +
      `${failure}\nInstall them with: sudo apt-get install ${missing.join(' ')}${jdk}`,
  );
}

/** Runs a tool; javac, java and keytool are the chosen JDK's. */
export function run(command: string, args: readonly string[], cwd?: string): string {
  const path = JDK_COMMANDS.includes(command as Command) ? jdkTool(command as JdkCommand) : command;
  return execFileSync(path, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** What to do when the dexer cannot be had, written to work as printed. */
function dxHelp(): string {
  const cache = dxCache();
  const unpacking = `${cache}.unpacking`;
  return (
    `Provide it in one of these ways:\n` +
    `  - set ${DX_SETTING} to a com.android.tools.build.builder jar (Debian's ${DX_PACKAGE} ` +
    `installs it as /${DX_JAR});\n` +
    `  - install that package: sudo apt-get install ${DX_PACKAGE};\n` +
    `  - or unpack it into the build cache, which needs no root:\n` +
    `    rm -rf ${unpacking} && mkdir -p ${unpacking} && (cd ${unpacking} && ` +
    `apt-get download ${DX_PACKAGE} && dpkg -x ${DX_PACKAGE}_*.deb tree) && ` +
    `mv ${unpacking}/tree ${cache} && rm -r ${unpacking}`
  );
}

/** Fetches Debian's dexer package into `download` and returns the .deb's path. */
function downloadDx(download: string): string {
  // apt-get downloads as its own unprivileged user where that user may write.
  chmodSync(download, 0o777);
  const fetch = () =>
    execFileSync('apt-get', ['download', '-q', DX_PACKAGE], { cwd: download, stdio: 'inherit' });
  try {
    try {
      fetch();
    } catch {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      fetch();
    }
  } catch {
    throw new Error(
      `The dexer dx is missing, and apt-get download ${DX_PACKAGE} failed (no network, or no ` +
        `Debian archive in apt's sources). ${dxHelp()}`,
    );
  }
  const deb = readdirSync(download).find((name) => name.endsWith('.deb'));
  if (deb === undefined) throw new Error(`apt-get download ${DX_PACKAGE} left no package`);
  return join(download, deb);
}

/**
 * Unpacks the package beside the cache and renames it into place, so that a build stopped
 * half-way leaves no cache that looks whole. When another build got there first, its
 * cache is kept.
 */
export function unpackDx(deb: string): void {
  const cache = dxCache();
  mkdirSync(dirname(cache), { recursive: true });
  const unpacking = mkdtempSync(`${cache}.unpacking-`);
  try {
    execFileSync('dpkg', ['-x', deb, unpacking], { stdio: 'inherit' });
    renameSync(unpacking, cache);
  } catch (error) {
    if (!existsSync(join(cache, DX_JAR))) throw error;
  } finally {
    rmSync(unpacking, { recursive: true, force: true });
  }
}

/**
 * The dx dexer: named by BREVARK_DX_JAR, installed with Debian's Android Gradle plugin, or
 * unpacked from that one package into the user's cache (fetched with apt-get as root).
 */
export function dxJar(): string {
  const set = process.env[DX_SETTING];
  if (set !== undefined && set !== '') {
    if (!existsSync(set)) throw new Error(`${DX_SETTING} names ${set}, which does not exist`);
    return set;
  }
  const cached = join(dxCache(), DX_JAR);
  for (const candidate of [join('/', DX_JAR), cached]) {
    if (existsSync(candidate)) return candidate;
  }
  if (!isRoot) throw new Error(`The dexer dx is missing. ${dxHelp()}`);
  console.log(`Fetching the dexer from Debian's ${DX_PACKAGE} package into ${dxCache()}…`);
  const download = mkdtempSync(join(tmpdir(), 'brevark-dx-'));
  try {
    unpackDx(downloadDx(download));
  } finally {
    rmSync(download, { recursive: true, force: true });
  }
  return cached;
}

/**
 * Everything the Android build and its checks need, found (or, as root, installed) before
 * any of the work starts, so that a missing tool is reported before the web build.
 */
export function requireToolchain(commands: readonly Command[], files: readonly string[]): string {
  requireTools(commands, files);
  return dxJar();
}
