import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Where the Android project's sources, settings and build outputs live.

export const ANDROID_ROOT = 'android';
export const APP_ROOT = join(ANDROID_ROOT, 'app');
export const MAIN_ROOT = join(APP_ROOT, 'src', 'main');
export const JAVA_ROOT = join(MAIN_ROOT, 'java');
export const TEST_JAVA_ROOT = join(APP_ROOT, 'src', 'test', 'java');
export const STUBS_ROOT = join(ANDROID_ROOT, 'stubs');
export const BUILD_ROOT = join(APP_ROOT, 'build');
/** The web build, packaged under assets/ of the APK in this folder. */
export const WEB_ASSETS = 'www';
export const WEB_BUILD = 'dist';

export type Variant = 'debug' | 'release';

export function apkPath(variant: Variant): string {
  return join(BUILD_ROOT, 'outputs', 'apk', variant, `brevark-${variant}.apk`);
}

export interface AppProperties {
  readonly applicationId: string;
  readonly minSdk: number;
  readonly targetSdk: number;
}

/** android/app/app.properties: the values the Gradle build reads too. */
export function appProperties(): AppProperties {
  const values = new Map<string, string>();
  for (const line of readFileSync(join(APP_ROOT, 'app.properties'), 'utf8').split('\n')) {
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] !== undefined && match[2] !== undefined) values.set(match[1], match[2]);
  }
  const get = (key: string): string => {
    const value = values.get(key);
    if (value === undefined) throw new Error(`app.properties has no ${key}`);
    return value;
  };
  return {
    applicationId: get('applicationId'),
    minSdk: Number(get('minSdk')),
    targetSdk: Number(get('targetSdk')),
  };
}

/** versionName from package.json; versionCode from it as major·10000 + minor·100 + patch. */
export function appVersion(): { name: string; code: number } {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => parseInt(part, 10));
  return { name: version, code: major * 10000 + minor * 100 + patch };
}
