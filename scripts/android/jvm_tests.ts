import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { javaSources } from './build_apk';
import { BUILD_ROOT, JAVA_ROOT, TEST_JAVA_ROOT } from './layout';
import { JAVA_7_OPTIONS, jdkTool, JUNIT_JARS, requireTools, run } from './toolchain';

// The app's plain-Java core (asset serving, permission answers) compiled and unit-tested on
// the JVM. It compiles with no framework declarations on the path, which proves that it
// uses no Android type.

const CORE_PACKAGES = [
  'com/tolmend/brevark/site',
  'com/tolmend/brevark/location',
  'com/tolmend/brevark/round',
  'com/tolmend/brevark/navigation',
];
const JVM_ROOT = join(BUILD_ROOT, 'jvm');
export const CORE_CLASSES = join(JVM_ROOT, 'core');
export const TEST_CLASSES = join(JVM_ROOT, 'test');
export const ASSET_SERVER_CLASS = 'com.tolmend.brevark.site.ApkAssetServer';

export function compileJvm(): void {
  requireTools(['javac', 'java'], JUNIT_JARS);
  rmSync(JVM_ROOT, { recursive: true, force: true });
  mkdirSync(CORE_CLASSES, { recursive: true });
  mkdirSync(TEST_CLASSES, { recursive: true });
  const core = CORE_PACKAGES.flatMap((pkg) => javaSources(join(JAVA_ROOT, pkg)));
  run('javac', [...JAVA_7_OPTIONS, '-d', CORE_CLASSES, ...core]);
  run('javac', [
    '-Xlint:all',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-cp',
    [CORE_CLASSES, ...JUNIT_JARS].join(':'),
    '-d',
    TEST_CLASSES,
    ...javaSources(TEST_JAVA_ROOT),
  ]);
}

export function jvmClassPath(): string {
  return [CORE_CLASSES, TEST_CLASSES, ...JUNIT_JARS].join(':');
}

/** Runs every *Test class with JUnit; its report goes to the console. */
export function runJUnit(): void {
  const tests = javaSources(TEST_JAVA_ROOT)
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(TEST_JAVA_ROOT, file)
        .replace(/\.java$/, '')
        .replace(/\//g, '.'),
    );
  execFileSync(jdkTool('java'), ['-cp', jvmClassPath(), 'org.junit.runner.JUnitCore', ...tests], {
    stdio: 'inherit',
  });
}
