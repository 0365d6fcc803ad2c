/**
 * The committed Android and iOS projects against package.json and capacitor.config.ts: every
 * plugin registered on both phones, the permissions and usage texts the plugins need, the app id
 * and the version. Reads the files the sync writes, so it needs neither SDK.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

const AFTER_SYNC = 'run `npm run cap -- sync` and commit android/ and ios/';

/** The dependencies the Capacitor CLI takes for plugins: their package names a native part. */
function capacitorPlugins(): string[] {
  const names = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  return names
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
      return Boolean(manifest.capacitor?.android || manifest.capacitor?.ios);
    })
    .sort();
}

/** The Gradle project the CLI makes of a plugin: "@capacitor/camera" is ":capacitor-camera". */
const gradleProject = (name: string) => `:${name.replace(/^@/, '').replace(/\//g, '-')}`;

/** What a version becomes as the phones' build number: 1.1.17 is 10117. */
function buildNumber(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

function matches(text: string, pattern: RegExp): string[][] {
  return [...text.matchAll(pattern)].map((match) => match.slice(1));
}

describe('plugins on both phones', () => {
  const plugins = capacitorPlugins();

  it('finds the plugins in package.json', () => {
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    expect(plugins).toContain('@capacitor/push-notifications');
  });

  it(`includes each in the Android build, and nothing else (${AFTER_SYNC})`, () => {
    const settings = matches(read('android/capacitor.settings.gradle'), /^include '([^']+)'/gm).map(([name]) => name);
    const built = matches(read('android/app/capacitor.build.gradle'), /implementation project\('([^']+)'\)/g).map(([name]) => name);
    const expected = plugins.map(gradleProject).sort();
    expect(settings.filter((name) => name !== ':capacitor-android').sort()).toEqual(expected);
    expect(built.sort()).toEqual(expected);
  });

  it(`includes each in the iOS package, and nothing else (${AFTER_SYNC})`, () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    const local = matches(packageSwift, /\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g);
    expect(local.map(([, path]) => path).sort()).toEqual(plugins);
    const products = matches(packageSwift, /\.product\(name: "([^"]+)", package: "([^"]+)"\)/g).map(([, name]) => name);
    for (const [swiftName] of local) expect(products, `${swiftName} is not linked into the app`).toContain(swiftName);
  });
});

describe('Android permissions', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = new Map(
    matches(manifest, /<uses-permission\b([^>]*?)\/>/g).map(([attributes]) => {
      const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
      return [attribute('android:name')?.replace('android.permission.', ''), { maxSdk: attribute('android:maxSdkVersion'), flags: attribute('android:usesPermissionFlags') }];
    }),
  );

  // What each plugin asks for on current Android, and the older versions' rule where it has one.
  it.each([
    { permission: 'INTERNET', maxSdk: undefined, flags: undefined },
    // Android 12 on: scan and connect, without location (the app initialises Bluetooth so).
    { permission: 'BLUETOOTH_SCAN', maxSdk: undefined, flags: 'neverForLocation' },
    { permission: 'BLUETOOTH_CONNECT', maxSdk: undefined, flags: undefined },
    // Up to Android 11: the old Bluetooth permissions, and scanning needs the location.
    { permission: 'BLUETOOTH', maxSdk: '30', flags: undefined },
    { permission: 'BLUETOOTH_ADMIN', maxSdk: '30', flags: undefined },
    // Setup and weather on every version; Android wants the coarse one beside the fine one.
    { permission: 'ACCESS_FINE_LOCATION', maxSdk: undefined, flags: undefined },
    { permission: 'ACCESS_COARSE_LOCATION', maxSdk: undefined, flags: undefined },
    { permission: 'CAMERA', maxSdk: undefined, flags: undefined },
    // Picking a photo; from Android 13 the system's picker needs none.
    { permission: 'READ_EXTERNAL_STORAGE', maxSdk: '32', flags: undefined },
    { permission: 'POST_NOTIFICATIONS', maxSdk: undefined, flags: undefined },
    { permission: 'VIBRATE', maxSdk: undefined, flags: undefined },
  ])('declares $permission', ({ permission, maxSdk, flags }) => {
    expect(declared.get(permission), `${permission} is missing`).toEqual({ maxSdk, flags });
  });

  it('declares nothing beyond those', () => {
    expect([...declared.keys()].sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'VIBRATE',
      ].sort(),
    );
  });

  it('does not hide the app from phones without a camera', () => {
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false"/);
  });
});

describe('iOS usage texts and push', () => {
  const USAGES = [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    // The location library can report in the background, so the store wants this one too.
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ];
  const infoPlist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const strings = (language: string) =>
    new Map(matches(read(`ios/App/App/${language}.lproj/InfoPlist.strings`), /^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm) as [string, string][]);

  it.each(USAGES)('has %s in Info.plist, in German and in English', (key) => {
    expect(infoPlist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
    const german = strings('de').get(key);
    const english = strings('en').get(key);
    expect(german, `de.lproj lacks ${key}`).toBeTruthy();
    expect(english, `en.lproj lacks ${key}`).toBeTruthy();
    expect(german).not.toBe(english);
  });

  it('bundles both languages of the texts with the app', () => {
    const variantGroup = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(variantGroup).toMatch(/\/\* de \*\//);
    expect(variantGroup).toMatch(/\/\* en \*\//);
    expect(project).toMatch(/path = de\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/path = en\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toMatch(/\bde,/);
  });

  it('has the push capability in every build configuration and hands the registration to the plugin', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    const app = matches(project, /INFOPLIST_FILE = App\/Info\.plist;/g).length;
    expect(matches(project, /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(app);
    // Without these the plugin never hears of the token, and nothing reaches the backend.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?\.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*?\.capacitorDidFailToRegisterForRemoteNotifications/);
  });
});

describe('app id and version', () => {
  const gradle = read('android/app/build.gradle');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const all = (pattern: RegExp) => [...new Set(matches(project, pattern).map(([value]) => value))];

  it('uses the configured app id on both phones', () => {
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([config.appId]);
  });

  it('carries the version of package.json, and its build number', () => {
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1], 'android/app/build.gradle versionName').toBe(packageJson.version);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1]), 'android/app/build.gradle versionCode').toBe(buildNumber(packageJson.version));
    expect(all(/MARKETING_VERSION = ([^;]+);/g), 'MARKETING_VERSION in project.pbxproj').toEqual([packageJson.version]);
    expect(all(/CURRENT_PROJECT_VERSION = ([^;]+);/g), 'CURRENT_PROJECT_VERSION in project.pbxproj').toEqual([String(buildNumber(packageJson.version))]);
  });
});
