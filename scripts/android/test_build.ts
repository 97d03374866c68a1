import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { APK_FILES, APK_TOOLS, buildApk, buildWeb } from './build_apk';
import { compileJvm, runJUnit } from './jvm_tests';
import { BUILD_ROOT } from './layout';
import { makeKeystore, RELEASE_KEY_SETTINGS } from './signing';
import { JUNIT_JARS, requireToolchain } from './toolchain';

// What `npm test` does for the Android app before its checks: builds both variants (the
// release one with a throwaway key given the way a real one is) and runs the JVM tests.

const TEST_KEY = join(BUILD_ROOT, 'test-release-key.p12');
const TEST_PASSWORD = 'brevark-test';

async function main(): Promise<void> {
  requireToolchain([...APK_TOOLS, 'dexdump'], [...APK_FILES, ...JUNIT_JARS]);
  await buildWeb();
  console.log(`debug:   ${await buildApk('debug')}`);
  rmSync(TEST_KEY, { force: true });
  makeKeystore(TEST_KEY, 'brevark', TEST_PASSWORD, 'CN=Brevark test');
  Object.assign(process.env, {
    [RELEASE_KEY_SETTINGS.keystore]: TEST_KEY,
    [RELEASE_KEY_SETTINGS.alias]: 'brevark',
    [RELEASE_KEY_SETTINGS.storePassword]: TEST_PASSWORD,
  });
  console.log(`release: ${await buildApk('release')}`);
  compileJvm();
  runJUnit();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
