import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Variant } from './layout';
import { run } from './toolchain';

// Debug builds are signed with the standard debug key, made on first use where Android's
// tools keep it; release builds with a key given through environment variables.

export const RELEASE_KEY_SETTINGS = {
  keystore: 'BREVARK_KEYSTORE',
  alias: 'BREVARK_KEY_ALIAS',
  storePassword: 'BREVARK_KEYSTORE_PASSWORD',
  keyPassword: 'BREVARK_KEY_PASSWORD',
} as const;

const DEBUG_PASSWORD = 'android';
const DEBUG_ALIAS = 'androiddebugkey';

/** ~/.android/debug.keystore, or below ANDROID_USER_HOME when that is set. */
export function debugKeystorePath(): string {
  const home = process.env.ANDROID_USER_HOME || join(homedir(), '.android');
  return join(home, 'debug.keystore');
}

/** A new keystore holding one RSA key, with one password for the store and the key. */
export function makeKeystore(path: string, alias: string, password: string, name: string): void {
  mkdirSync(dirname(path), { recursive: true });
  run('keytool', [
    '-genkeypair',
    '-keystore',
    path,
    '-storetype',
    'PKCS12',
    '-storepass',
    password,
    '-alias',
    alias,
    '-keypass',
    password,
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '10000',
    '-dname',
    name,
  ]);
}

function ensureDebugKeystore(): string {
  const path = debugKeystorePath();
  if (existsSync(path)) return path;
  console.log(`Making the debug key at ${path}`);
  makeKeystore(path, DEBUG_ALIAS, DEBUG_PASSWORD, 'CN=Android Debug,O=Android,C=US');
  return path;
}

/** apksigner's key options; passwords are passed by variable name, never on the command line. */
export function signingArguments(variant: Variant): string[] {
  if (variant === 'debug') {
    return [
      '--ks',
      ensureDebugKeystore(),
      '--ks-key-alias',
      DEBUG_ALIAS,
      '--ks-pass',
      `pass:${DEBUG_PASSWORD}`,
      '--key-pass',
      `pass:${DEBUG_PASSWORD}`,
    ];
  }
  const { keystore, alias, storePassword, keyPassword } = RELEASE_KEY_SETTINGS;
  const missing = [keystore, alias, storePassword].filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(
      `A release build is signed with your own key: set ${missing.join(', ')} ` +
        `(and ${keyPassword} when the key's password differs from the keystore's).`,
    );
  }
  const keystorePath = process.env[keystore] ?? '';
  if (!existsSync(keystorePath))
    throw new Error(`${keystore} names ${keystorePath}, which does not exist`);
  return [
    '--ks',
    keystorePath,
    '--ks-key-alias',
    process.env[alias] ?? '',
    '--ks-pass',
    `env:${storePassword}`,
    '--key-pass',
    `env:${process.env[keyPassword] ? keyPassword : storePassword}`,
  ];
}
