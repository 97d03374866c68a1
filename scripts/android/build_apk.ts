import {
  cpSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build, runnerImport } from 'vite';
import { launcherIconResources } from './launcher_icon';
import {
  apkPath,
  appProperties,
  appVersion,
  BUILD_ROOT,
  JAVA_ROOT,
  MAIN_ROOT,
  STUBS_ROOT,
  WEB_ASSETS,
  WEB_BUILD,
  type Variant,
} from './layout';
import { signingArguments } from './signing';
import {
  FRAMEWORK_RES,
  GUAVA_JAR,
  JAVA_7_OPTIONS,
  requireToolchain,
  run,
  type Command,
} from './toolchain';

// Builds the APK with Debian's tools: the web build as assets, resources with aapt, the Java
// code with javac against the compile-only framework declarations, dx, zipalign, apksigner.

/** aapt's default ignore pattern drops names starting with "." or "_"; this keeps them. */
const KEEP_ASSETS = '!.svn:!.git:!.ds_store:!*.scc:!CVS:!thumbs.db:!picasa.ini:!*~';

const INTERMEDIATES = join(BUILD_ROOT, 'intermediates');
/** What the build makes for the APK and an Android Studio build packages alike. */
export const GENERATED_RES = join(BUILD_ROOT, 'generated', 'res');
export const GENERATED_ASSETS = join(BUILD_ROOT, 'generated', 'assets');

export function javaSources(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(root, name))
    .sort();
}

/** The production web build into dist/, with the build settings of this environment. */
export async function buildWeb(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: WEB_BUILD, emptyOutDir: true } });
}

/** Text as an aapt string resource: XML-escaped, with aapt's own escapes. */
function resourceString(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const aapt = xml.replace(/[\\'"]/g, (c) => `\\${c}`);
  return /^[@?]/.test(aapt) ? `\\${aapt}` : aapt;
}

/** Resources the build makes: the build settings the app reads, and the launcher icon. */
async function writeGeneratedResources(dir: string): Promise<void> {
  const { module: settings } = await runnerImport<typeof import('../../src/settings')>(
    resolve('src/settings.ts'),
  );
  const files: Record<string, string> = {
    ...launcherIconResources(),
    'values/build_settings.xml':
      '<?xml version="1.0" encoding="utf-8"?>\n<!-- Made from src/settings.ts by the build. -->\n' +
      `<resources>\n    <string name="tile_user_agent" translatable="false">${resourceString(settings.TILE_USER_AGENT)}</string>\n</resources>\n`,
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

/** The manifest with the application id, which the Gradle build takes from build.gradle. */
function writeManifest(path: string, applicationId: string): void {
  const source = readFileSync(join(MAIN_ROOT, 'AndroidManifest.xml'), 'utf8');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, source.replace('<manifest ', `<manifest package="${applicationId}" `));
}

/** What building an APK takes. */
export const APK_TOOLS: readonly Command[] = [
  'aapt',
  'zipalign',
  'apksigner',
  'javac',
  'java',
  'keytool',
];
export const APK_FILES: readonly string[] = [FRAMEWORK_RES, GUAVA_JAR];

/** Builds one variant from the web build already in dist/; returns the APK's path. */
export async function buildApk(variant: Variant): Promise<string> {
  const dx = requireToolchain(APK_TOOLS, APK_FILES);
  const signing = signingArguments(variant);
  const { applicationId, minSdk, targetSdk } = appProperties();
  const version = appVersion();
  const work = join(INTERMEDIATES, variant);
  rmSync(work, { recursive: true, force: true });
  const manifest = join(work, 'AndroidManifest.xml');
  const generatedJava = join(work, 'r');
  const classes = join(work, 'classes');
  const dex = join(work, 'dex');
  const unaligned = join(work, 'unaligned.apk');
  const aligned = join(work, 'aligned.apk');
  for (const dir of [generatedJava, classes, dex]) mkdirSync(dir, { recursive: true });

  writeManifest(manifest, applicationId);
  rmSync(GENERATED_RES, { recursive: true, force: true });
  rmSync(GENERATED_ASSETS, { recursive: true, force: true });
  await writeGeneratedResources(GENERATED_RES);
  cpSync(WEB_BUILD, join(GENERATED_ASSETS, WEB_ASSETS), { recursive: true });

  run('aapt', [
    'package',
    '-f',
    '-M',
    manifest,
    '-S',
    join(MAIN_ROOT, 'res'),
    '-S',
    GENERATED_RES,
    '--auto-add-overlay',
    '-I',
    FRAMEWORK_RES,
    '-J',
    generatedJava,
    '-A',
    GENERATED_ASSETS,
    '--ignore-assets',
    KEEP_ASSETS,
    '-0',
    'arsc',
    '--min-sdk-version',
    String(minSdk),
    '--target-sdk-version',
    String(targetSdk),
    '--version-code',
    String(version.code),
    '--version-name',
    version.name,
    ...(variant === 'debug' ? ['--debug-mode'] : []),
    '-F',
    unaligned,
  ]);

  // The framework declarations are read from source and never compiled into the output.
  run('javac', [
    ...JAVA_7_OPTIONS,
    '-implicit:none',
    '-sourcepath',
    STUBS_ROOT,
    '-d',
    classes,
    ...javaSources(JAVA_ROOT),
    ...javaSources(generatedJava),
  ]);
  run('java', [
    '-cp',
    `${dx}:${GUAVA_JAR}`,
    'com.android.dx.command.Main',
    '--dex',
    `--output=${join(dex, 'classes.dex')}`,
    classes,
  ]);
  run('aapt', ['add', resolve(unaligned), 'classes.dex'], dex);
  run('zipalign', ['-f', '-p', '4', unaligned, aligned]);

  const apk = apkPath(variant);
  mkdirSync(dirname(apk), { recursive: true });
  run('apksigner', [
    'sign',
    ...signing,
    '--v1-signing-enabled',
    'false',
    '--v2-signing-enabled',
    'true',
    '--v3-signing-enabled',
    'true',
    '--v4-signing-enabled',
    'false',
    '--out',
    apk,
    aligned,
  ]);
  return apk;
}

async function main(): Promise<void> {
  const variant: Variant = process.argv.includes('--release') ? 'release' : 'debug';
  requireToolchain(APK_TOOLS, APK_FILES);
  await buildWeb();
  const apk = await buildApk(variant);
  console.log(`${apk} (${Math.round(statSync(apk).size / 1024)} KiB, ${variant}, signed)`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
