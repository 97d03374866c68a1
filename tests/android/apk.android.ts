import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { runnerImport } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkDexAgainstApi, checkStubConstants } from '../../scripts/android/api_check';
import { dumpDex, type DexClass } from '../../scripts/android/dex_dump';
import { readFrameworkApi, type FrameworkApi } from '../../scripts/android/framework_api';
import {
  apkPath,
  appProperties,
  STUBS_ROOT,
  WEB_ASSETS,
  WEB_BUILD,
} from '../../scripts/android/layout';
import { run } from '../../scripts/android/toolchain';
import {
  ANDROID_BRIDGE_NAME,
  PERMISSION_ANSWER_PREFIX,
} from '../../src/sensors/browser/android_location';
import { readZip } from '../support/zip_entries';

const { applicationId, minSdk, targetSdk } = appProperties();
const RELEASE = apkPath('release');
const DEBUG = apkPath('debug');
const dexOf = (apk: string) =>
  join('android/app/build/intermediates', apk === RELEASE ? 'release' : 'debug', 'dex/classes.dex');

let api: FrameworkApi;
let dex: DexClass[];

beforeAll(() => {
  api = readFrameworkApi();
  dex = dumpDex(dexOf(RELEASE));
});

function badging(apk: string): string {
  return run('aapt', ['dump', 'badging', apk]);
}

function xmlTree(apk: string, file: string): string {
  return run('aapt', ['dump', 'xmltree', apk, file]);
}

describe('the APK as aapt reads it', () => {
  it.each([
    ['release', RELEASE, false],
    ['debug', DEBUG, true],
  ])('%s: package, label, permissions, SDK levels, launcher', (_name, apk, debuggable) => {
    const text = badging(apk);
    expect(text).toMatch(
      new RegExp(
        `^package: name='${applicationId}' versionCode='\\d+' versionName='\\d+\\.\\d+\\.\\d+'`,
      ),
    );
    expect(text).toContain(`sdkVersion:'${minSdk}'`);
    expect(text).toContain(`targetSdkVersion:'${targetSdk}'`);
    expect(text).toContain("application-label:'Brevark'");
    expect(text).toContain(`launchable-activity: name='${applicationId}.MainActivity'`);
    const permissions = [...text.matchAll(/^uses-permission: name='([^']+)'/gm)]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    expect(text.includes('application-debuggable')).toBe(debuggable);
    expect(text).toMatch(/application: label='Brevark' icon='res\/mipmap[^']*\/ic_launcher.xml'/);
  });

  it('portrait, every configuration change handled, cleartext allowed', () => {
    const manifest = xmlTree(RELEASE, 'AndroidManifest.xml');
    const activity = manifest.slice(manifest.indexOf('E: activity'));
    expect(activity).toMatch(/A: android:screenOrientation\(0x0101001e\)=\(type 0x10\)0x1\b/);
    const changes = Number(
      /A: android:configChanges\(0x0101001f\)=\(type 0x11\)(0x[0-9a-f]+)/.exec(activity)?.[1],
    );
    // orientation, screenSize, smallestScreenSize, screenLayout, keyboardHidden, uiMode, locale, density
    for (const bit of [0x80, 0x400, 0x800, 0x100, 0x20, 0x200, 0x4, 0x1000])
      expect(changes & bit).toBe(bit);
    expect(manifest).toMatch(/A: android:networkSecurityConfig\(0x[0-9a-f]+\)=@0x[0-9a-f]+/);
    expect(manifest).toMatch(/A: android:allowBackup\(0x01010280\)=\(type 0x12\)0x0/);
    const security = xmlTree(RELEASE, 'res/xml/network_security_config.xml');
    expect(security).toMatch(
      /E: base-config[\s\S]*A: cleartextTrafficPermitted=\(type 0x12\)0xffffffff/,
    );
  });

  it('keeps the tile User-Agent text of the build settings', async () => {
    const { module } = await runnerImport<typeof import('../../src/settings')>(
      resolve('src/settings.ts'),
    );
    const strings = run('aapt', ['dump', '--values', 'resources', RELEASE]);
    expect(strings).toContain(`"${module.TILE_USER_AGENT}"`);
  });
});

describe('signature and alignment', () => {
  it.each([RELEASE, DEBUG])('%s verifies with schemes v2 and v3', (apk) => {
    const report = run('apksigner', ['verify', '--verbose', apk]);
    expect(report).toContain('Verified using v2 scheme (APK Signature Scheme v2): true');
    expect(report).toContain('Verified using v3 scheme (APK Signature Scheme v3): true');
    run('zipalign', ['-c', '-p', '4', apk]);
  });

  it('stores resources.arsc uncompressed on a 4-byte boundary', () => {
    const arsc = readZip(RELEASE).find((entry) => entry.name === 'resources.arsc');
    expect(arsc?.method).toBe(0);
    expect((arsc?.dataOffset ?? 1) % 4).toBe(0);
  });

  it('the debug build is signed with the debug key, the release build with another', () => {
    const signer = (apk: string) =>
      /Signer #1 certificate DN: (.*)/.exec(
        run('apksigner', ['verify', '--print-certs', apk]),
      )?.[1];
    expect(signer(DEBUG)).toBe('CN=Android Debug, O=Android, C=US');
    expect(signer(RELEASE)).not.toBe(signer(DEBUG));
  });
});

describe('the packaged web build', () => {
  it('holds every file of dist/ byte for byte, and nothing else', () => {
    const prefix = `assets/${WEB_ASSETS}/`;
    const packaged = new Map(
      readZip(RELEASE)
        .filter((entry) => entry.name.startsWith(prefix))
        .map((entry) => [entry.name.slice(prefix.length), entry]),
    );
    const built = readdirSync(WEB_BUILD, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(WEB_BUILD, join(entry.parentPath, entry.name)))
      .sort();
    expect([...packaged.keys()].sort()).toEqual(built);
    for (const name of built)
      expect(
        packaged
          .get(name)
          ?.bytes()
          .equals(readFileSync(join(WEB_BUILD, name))),
        name,
      ).toBe(true);
  });
});

describe('the code against the framework API', () => {
  it(`uses only what API ${minSdk} has, overrides real methods, declares real constants`, () => {
    const report = checkDexAgainstApi(dex, api, minSdk);
    expect(report.problems).toEqual([]);
    // The check saw the calls that matter.
    for (const member of [
      'android.webkit.WebView.addJavascriptInterface',
      'android.webkit.WebViewClient.shouldInterceptRequest (override)',
    ])
      expect(report.used.has(member), member).toBe(true);
    expect(checkStubConstants(STUBS_ROOT, api)).toEqual([]);
  });

  it('packages no framework class of its own: the compile-only declarations stay out', () => {
    const foreign = dex
      .map((c) => c.descriptor)
      .filter((name) => !name.startsWith('Lcom/tolmend/brevark/'));
    expect(foreign).toEqual([]);
  });

  it('the bridge methods carry the run-time annotation the WebView looks for', () => {
    const bridge = dex.find((c) => c.descriptor === 'Lcom/tolmend/brevark/LocationBridge;');
    const exposed = bridge?.methods
      .filter((m) => m.runtimeAnnotations.includes('Landroid/webkit/JavascriptInterface;'))
      .map((m) => m.name);
    expect(exposed?.sort()).toEqual([
      'checkPermission',
      'isLocationServiceEnabled',
      'requestPermission',
    ]);
  });

  it('the bridge speaks the names the page looks for', () => {
    const strings = run('dexdump', ['-d', dexOf(RELEASE)]);
    expect(strings).toContain(`"${ANDROID_BRIDGE_NAME}"`);
    expect(strings).toContain(`"${PERMISSION_ANSWER_PREFIX}"`);
  });
});

describe('the API check catches planted faults', () => {
  const app = 'Lcom/example/Planted;';
  const planted = (
    superclass: string,
    method: { name: string; descriptor: string; refs: DexClass['methods'][number]['refs'] },
  ): DexClass[] => [
    {
      index: '0',
      descriptor: app,
      superclass,
      interfaces: [],
      methods: [{ ...method, flags: ['PUBLIC'], runtimeAnnotations: [] }],
    },
  ];
  const call = (
    invoke: 'virtual' | 'interface' | 'static',
    owner: string,
    name: string,
    descriptor: string,
  ) => ({ kind: 'method', invoke, owner, name, descriptor }) as const;

  it.each([
    [
      'a method newer than the minimum level',
      planted('Ljava/lang/Object;', {
        name: 'f',
        descriptor: '()V',
        refs: [call('virtual', 'Landroid/location/LocationManager;', 'isLocationEnabled', '()Z')],
      }),
      /isLocationEnabled.*from API 28/,
    ],
    [
      'a method that does not exist',
      planted('Ljava/lang/Object;', {
        name: 'f',
        descriptor: '()V',
        refs: [call('virtual', 'Landroid/webkit/WebView;', 'loadUri', '(Ljava/lang/String;)V')],
      }),
      /no framework method android\.webkit\.WebView\.loadUri/,
    ],
    [
      'a wrong parameter type',
      planted('Ljava/lang/Object;', {
        name: 'f',
        descriptor: '()V',
        refs: [call('virtual', 'Landroid/webkit/WebView;', 'loadUrl', '(Landroid/net/Uri;)V')],
      }),
      /no framework method/,
    ],
    [
      'an interface called as a class',
      planted('Ljava/lang/Object;', {
        name: 'f',
        descriptor: '()V',
        refs: [
          call(
            'virtual',
            'Landroid/webkit/WebResourceRequest;',
            'getMethod',
            '()Ljava/lang/String;',
          ),
        ],
      }),
      /is an interface/,
    ],
    [
      'an override with a signature the framework lacks',
      planted('Landroid/webkit/WebViewClient;', {
        name: 'shouldInterceptRequest',
        descriptor:
          '(Landroid/webkit/WebView;Landroid/net/Uri;)Landroid/webkit/WebResourceResponse;',
        refs: [],
      }),
      /none of its signatures/,
    ],
    [
      'a class newer than the minimum level',
      planted('Ljava/lang/Object;', {
        name: 'f',
        descriptor: '()V',
        refs: [{ kind: 'type', owner: 'Landroid/webkit/RenderProcessGoneDetail;' }],
      }),
      /RenderProcessGoneDetail comes in at API 26/,
    ],
  ])('%s', (_name, classes, problem) => {
    expect(checkDexAgainstApi(classes, api, minSdk).problems.join('\n')).toMatch(problem);
  });

  it('a compile-only constant with another value than the framework’s', () => {
    const root = mkdtempSync(join(tmpdir(), 'stubs-'));
    mkdirSync(join(root, 'android/view'), { recursive: true });
    writeFileSync(
      join(root, 'android/view/WindowManager.java'),
      'package android.view;\npublic interface WindowManager {\n  class LayoutParams {\n    public static final int FLAG_KEEP_SCREEN_ON = 129;\n  }\n}\n',
    );
    try {
      expect(checkStubConstants(root, api).join('\n')).toMatch(
        /FLAG_KEEP_SCREEN_ON is 129 here but 128/,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('allows newer members inside an override the platform only calls from that level on', () => {
    const classes = planted('Landroid/webkit/WebViewClient;', {
      name: 'onRenderProcessGone',
      descriptor: '(Landroid/webkit/WebView;Landroid/webkit/RenderProcessGoneDetail;)Z',
      refs: [call('virtual', 'Landroid/webkit/RenderProcessGoneDetail;', 'didCrash', '()Z')],
    });
    expect(checkDexAgainstApi(classes, api, minSdk).problems).toEqual([]);
  });
});
