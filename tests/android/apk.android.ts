import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { runnerImport } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkDexAgainstApi, checkStubConstants, FROM_API } from '../../scripts/android/api_check';
import { dumpDex, parseDexDump, type DexClass } from '../../scripts/android/dex_dump';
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
  FIX_PORT_MESSAGE,
  PERMISSION_ANSWER_PREFIX,
} from '../../src/android/android_location';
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

/** One component's element of the manifest tree, up to the next component. */
function componentElement(manifest: string, name: string): string {
  const start = manifest.indexOf(`A: android:name(0x01010003)="${name}"`);
  expect(start).toBeGreaterThan(0);
  const next = manifest.slice(start).search(/\n\s+E: (activity|service|receiver|provider) /);
  return next < 0 ? manifest.slice(start) : manifest.slice(start, start + next);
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
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ]);
    expect(text.includes('application-debuggable')).toBe(debuggable);
    expect(text).toMatch(/application: label='Brevark' icon='res\/mipmap[^']*\/ic_launcher.xml'/);
  });

  it('portrait, cleartext allowed', () => {
    const manifest = xmlTree(RELEASE, 'AndroidManifest.xml');
    const activity = manifest.slice(manifest.indexOf('E: activity'));
    expect(activity).toMatch(/A: android:screenOrientation\(0x0101001e\)=\(type 0x10\)0x1\b/);
    expect(manifest).toMatch(/A: android:networkSecurityConfig\(0x[0-9a-f]+\)=@0x[0-9a-f]+/);
    expect(manifest).toMatch(/A: android:allowBackup\(0x01010280\)=\(type 0x12\)0x0/);
    const security = xmlTree(RELEASE, 'res/xml/network_security_config.xml');
    expect(security).toMatch(
      /E: base-config[\s\S]*A: cleartextTrafficPermitted=\(type 0x12\)0xffffffff/,
    );
  });

  it('handles every configuration change the platform lists, at every level', () => {
    const activity = componentElement(xmlTree(RELEASE, 'AndroidManifest.xml'), '.MainActivity');
    const reference = /A: android:configChanges\(0x0101001f\)=@(0x[0-9a-f]+)/.exec(activity)?.[1];
    expect(reference).toBeDefined();
    const resources = run('aapt', ['dump', '--values', 'resources', RELEASE]);
    const value = new RegExp(`resource ${reference} \\S+: t=0x1[01] d=(0x[0-9a-f]+)`).exec(
      resources,
    )?.[1];
    const changes = Number(value) >>> 0;
    // resourcesUnused would also hold back restarts for changes that no platform has yet.
    const listed = (api.get('android.content.pm.ActivityInfo')?.fields ?? []).filter(
      (field) => field.name.startsWith('CONFIG_') && field.name !== 'CONFIG_RESOURCES_UNUSED',
    );
    expect(listed.map((field) => field.name)).toEqual(
      expect.arrayContaining(['CONFIG_COLOR_MODE', 'CONFIG_FONT_WEIGHT_ADJUSTMENT']),
    );
    const missing = listed
      .filter((field) => (changes & Number(field.value)) >>> 0 !== Number(field.value) >>> 0)
      .map((field) => field.name);
    expect(missing).toEqual([]);
    const all = listed.reduce((bits, field) => (bits | Number(field.value)) >>> 0, 0);
    expect((changes & ~all) >>> 0, 'bits the platform does not list').toBe(0);
  });

  it('a location service that keeps a round going and stops with the app', () => {
    const service = componentElement(xmlTree(RELEASE, 'AndroidManifest.xml'), '.RoundService');
    const location = Number(
      api
        .get('android.content.pm.ServiceInfo')
        ?.fields.find((field) => field.name === 'FOREGROUND_SERVICE_TYPE_LOCATION')?.value,
    );
    const type = /A: android:foregroundServiceType\(0x[0-9a-f]+\)=\(type 0x11\)(0x[0-9a-f]+)/.exec(
      service,
    )?.[1];
    expect(Number(type)).toBe(location);
    expect(service).toMatch(/A: android:exported\(0x01010010\)=\(type 0x12\)0x0\b/);
    expect(service).toMatch(/A: android:stopWithTask\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
  });

  it('the adaptive icon has a monochrome layer for themed icons', () => {
    const icon = xmlTree(RELEASE, 'res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toMatch(/E: monochrome[^\n]*\n\s+A: android:drawable\(0x01010199\)=@0x[0-9a-f]+/);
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
      // The User-Agent keeps the WebView's own and adds the app's.
      'android.webkit.WebSettings.getDefaultUserAgent',
      'android.webkit.WebSettings.setTextZoom',
      'android.app.Service.startForeground',
      'android.app.NotificationManager.createNotificationChannel',
      // The round's own fixes, wake lock and channel to the page, and the notification's action.
      'android.location.LocationManager.requestLocationUpdates',
      'android.location.LocationListener.onLocationChanged (override)',
      'android.os.PowerManager.newWakeLock',
      'android.webkit.WebView.createWebMessageChannel',
      'android.webkit.WebMessagePort.postMessage',
      'android.app.Notification.Builder.addAction',
      'android.app.PendingIntent.getService',
      // Edge to edge, with the page padded clear of the bars, the cutout and the keyboard.
      'android.view.Window.setDecorFitsSystemWindows',
      'android.view.View.setOnApplyWindowInsetsListener',
      'android.view.WindowInsets.getInsets',
      'android.view.DisplayCutout.getSafeInsetTop',
      'android.view.WindowManager.LayoutParams.layoutInDisplayCutoutMode',
      // Back by callback from API 33, only while the page can go back.
      'android.window.OnBackInvokedDispatcher.registerOnBackInvokedCallback',
      'android.window.OnBackInvokedCallback.onBackInvoked (override)',
      'android.webkit.WebViewClient.doUpdateVisitedHistory (override)',
      // The keep-alive: a plain start, the restricted app led to its settings.
      'android.app.ActivityManager.isBackgroundRestricted',
      'android.net.Uri.fromParts',
      // No play from a pocket; the phone's own vibrator.
      'android.os.PowerManager.isWakeLockLevelSupported',
      'android.os.VibrationEffect.createWaveform',
      'android.os.VibratorManager.getDefaultVibrator',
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
      'linkLost',
      'positionWatchEnded',
      'positionWatchStarted',
      'requestPermission',
      'vibrate',
    ]);
  });

  it('the bridge speaks the names the page looks for', () => {
    const strings = run('dexdump', ['-d', dexOf(RELEASE)]);
    expect(strings).toContain(`"${ANDROID_BRIDGE_NAME}"`);
    expect(strings).toContain(`"${PERMISSION_ANSWER_PREFIX}"`);
    expect(strings).toContain(`"${FIX_PORT_MESSAGE}"`);
  });

  it('the round asks the framework’s own satellite and network providers', () => {
    const dump = run('dexdump', ['-d', dexOf(RELEASE)]);
    const start = dump.indexOf("Class descriptor  : 'Lcom/tolmend/brevark/round/RoundTracking;'");
    expect(start).toBeGreaterThan(0);
    const next = dump.indexOf('Class #', start);
    const tracking = dump.slice(start, next < 0 ? undefined : next);
    const fields = api.get('android.location.LocationManager')?.fields ?? [];
    for (const name of ['GPS_PROVIDER', 'NETWORK_PROVIDER']) {
      const value = fields.find((field) => field.name === name)?.value ?? '';
      expect(value, name).toMatch(/^"\w+"$/);
      expect(tracking).toMatch(new RegExp(`const-string v\\d+, ${value} `));
    }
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

  describe('a method marked for a newer level', () => {
    const marked = (level: number, refs: DexClass['methods'][number]['refs']) => ({
      name: 'newer',
      descriptor: '()V',
      flags: ['PRIVATE', 'STATIC'],
      refs,
      runtimeAnnotations: [FROM_API],
      annotationValues: { [FROM_API]: `value=${level}` },
    });
    /** A caller that compares SDK_INT with these levels before it calls the marked method. */
    const withCaller = (tested: number[], newer: ReturnType<typeof marked>): DexClass[] => [
      {
        index: '0',
        descriptor: app,
        superclass: 'Ljava/lang/Object;',
        interfaces: [],
        methods: [
          {
            name: 'f',
            descriptor: '()V',
            flags: ['PUBLIC'],
            runtimeAnnotations: [],
            refs: [call('static', app, 'newer', '()V')],
            sdkTests: tested,
          },
          newer,
        ],
      },
    ];
    const channel = { kind: 'type', owner: 'Landroid/app/NotificationChannel;' } as const;
    const typedStart = call(
      'virtual',
      'Landroid/app/Service;',
      'startForeground',
      '(ILandroid/app/Notification;I)V',
    );
    const untested =
      /f calls com\.example\.Planted\.newer, which is for API 26, without comparing Build\.VERSION\.SDK_INT with 26/;

    it.each([
      ['is checked at its level, called behind a level test', [26], marked(26, [channel]), null],
      ['called behind a test of a higher level', [33], marked(26, [channel]), null],
      ['called without a level test', [], marked(26, [channel]), untested],
      ['called behind a test of a lower level only', [24, 25], marked(26, [channel]), untested],
      ['using a member newer than its mark', [26], marked(26, [typedStart]), /from API 29 only/],
    ])('%s', (_name, tested, newer, problem) => {
      const { problems } = checkDexAgainstApi(withCaller(tested, newer), api, minSdk);
      if (problem === null) expect(problems).toEqual([]);
      else expect(problems.join('\n')).toMatch(problem);
    });
  });

  it('reads the level each SDK_INT test of the code stands for', () => {
    const method = (body: string[]) =>
      [
        'Class #0            -',
        "  Class descriptor  : 'Lcom/example/Planted;'",
        "  Superclass        : 'Ljava/lang/Object;'",
        '  Direct methods    -',
        '    #0              : (in Lcom/example/Planted;)',
        "      name          : 'f'",
        "      type          : '()V'",
        '      access        : 0x000a (PRIVATE STATIC)',
        ...body.map((line, i) => `00${i}: 0000 |${i.toString(16).padStart(4, '0')}: ${line}`),
      ].join('\n');
    const sdk = (register: string) =>
      `sget ${register}, Landroid/os/Build$VERSION;.SDK_INT:I // field@0002`;
    const levels = (body: string[]) => parseDexDump(method(body))[0]?.methods[0]?.sdkTests;
    // SDK_INT >= 26, written as javac writes it: skip when below.
    expect(
      levels([sdk('v0'), 'const/16 v1, #int 26 // #1a', 'if-lt v0, v1, 0009 // +0005']),
    ).toEqual([26]);
    // SDK_INT > 25 is the same level; 33 <= SDK_INT too.
    expect(
      levels([sdk('v0'), 'const/16 v1, #int 25 // #19', 'if-le v0, v1, 0009 // +0005']),
    ).toEqual([26]);
    expect(
      levels([sdk('v2'), 'const/16 v1, #int 33 // #21', 'if-gt v1, v2, 0009 // +0005']),
    ).toEqual([33]);
    // The constant was overwritten before the test: it tests nothing known.
    expect(
      levels([
        sdk('v0'),
        'const/16 v1, #int 26 // #1a',
        'invoke-static {}, Lcom/example/Planted;.g:()I // method@0001',
        'move-result v1',
        'if-lt v0, v1, 0009 // +0005',
      ]),
    ).toEqual([]);
    // Two numbers compared, no SDK_INT among them.
    expect(
      levels([
        'const/4 v0, #int 1 // #1',
        'const/16 v1, #int 26 // #1a',
        'if-lt v0, v1, 0009 // +0005',
      ]),
    ).toEqual([]);
  });

  describe('an app class that implements a newer framework type', () => {
    const callback = 'Lcom/example/Back;';
    const backClass: DexClass = {
      index: '1',
      descriptor: callback,
      superclass: 'Ljava/lang/Object;',
      interfaces: ['Landroid/window/OnBackInvokedCallback;'],
      methods: [
        {
          name: 'onBackInvoked',
          descriptor: '()V',
          flags: ['PUBLIC'],
          refs: [],
          runtimeAnnotations: [],
        },
      ],
    };
    const creating = (level: number | null, sdkTests: number[]): DexClass => ({
      index: '0',
      descriptor: app,
      superclass: 'Ljava/lang/Object;',
      interfaces: [],
      methods: [
        {
          name: 'register',
          descriptor: '()V',
          flags: ['PRIVATE'],
          refs: [{ kind: 'type', owner: callback }],
          runtimeAnnotations: level === null ? [] : [FROM_API],
          ...(level === null ? {} : { annotationValues: { [FROM_API]: `value=${level}` } }),
          sdkTests,
        },
      ],
    });

    it.each([
      ['made in a method for its level', creating(33, []), null],
      ['made behind a test of its level', creating(null, [33]), null],
      [
        'made in code of a lower level',
        creating(null, []),
        /names com\.example\.Back, which loads from API 33 only/,
      ],
      ['made behind a test of a lower level', creating(31, [31]), /loads from API 33 only/],
    ])('%s', (_name, caller, problem) => {
      const { problems } = checkDexAgainstApi([caller, backClass], api, minSdk);
      if (problem === null) expect(problems).toEqual([]);
      else expect(problems.join('\n')).toMatch(problem);
    });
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
