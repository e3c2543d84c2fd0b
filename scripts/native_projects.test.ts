import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { NATIVE_PLUGINS } from '../capacitor.config';
// @ts-expect-error plain ESM script without types
import { DEFAULT_LINK_DOMAIN, linkDomain, readLinkDomains } from './native_links.mjs';

// The Android and iOS projects are generated once by `cap add` and kept in step by
// `npm run cap:sync`. Nothing here can build them, so this reads what the build would use.
const root = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
};

/** The installed Capacitor plugins: dependencies that declare native Android and iOS parts. */
const plugins = Object.keys(packageJson.dependencies)
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return manifest.capacitor?.android !== undefined && manifest.capacitor?.ios !== undefined;
  })
  .sort();

/** Capacitor's Gradle project name for a package: "@capacitor/app" -> "capacitor-app". */
const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

describe('native projects', () => {
  it('list exactly the installed plugins, as cap sync writes them', () => {
    // A plugin installed later must be added to the list, or the native projects lack it.
    expect([...NATIVE_PLUGINS].sort()).toEqual(plugins);
    // Firebase messaging owns the push service (capacitor.config.ts says why).
    expect(plugins).not.toContain('@capacitor/push-notifications');
    expect(config.android?.includePlugins).toBe(NATIVE_PLUGINS);
    expect(config.ios?.includePlugins).toBe(NATIVE_PLUGINS);
    const gradle = read('android/app/capacitor.build.gradle');
    const gradleProjects = [...gradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(gradleProjects.sort()).toEqual(plugins.map(gradleName).sort());
    const settings = read('android/capacitor.settings.gradle');
    for (const name of plugins)
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);

    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const spmPaths = [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(spmPaths.sort()).toEqual(plugins);
    // The Swift package of Capacitor itself matches the installed @capacitor/ios.
    expect(spm).toContain(`exact: "${packageJson.dependencies['@capacitor/ios']}"`);
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    const build = read('android/app/build.gradle');
    expect(build).toContain(`applicationId "${config.appId}"`);
    expect(build).toContain(`namespace = "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('keep WebView debugging and Capacitor logging out of release builds', () => {
    // Capacitor turns both on only for debuggable builds unless the configuration forces them.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.loggingBehavior).toBe('debug');
    expect(config.android?.loggingBehavior ?? 'debug').toBe('debug');
    const release = read('android/app/build.gradle').match(/release \{[\s\S]*?\n {8}\}/)?.[0];
    expect(release).toContain('debuggable false');
    // iOS: CAPACITOR_DEBUG (logging, inspectable web view) comes only from debug.xcconfig,
    // which only the Debug configurations are based on.
    expect(read('ios/debug.xcconfig').trim()).toBe('CAPACITOR_DEBUG = true');
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const configs = [
      ...pbxproj.matchAll(
        /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
      ),
    ];
    expect(configs.length).toBe(4);
    for (const [, name, body] of configs)
      expect(body.includes('debug.xcconfig')).toBe(name === 'Debug');
  });

  it('let the SQLite plugin open the database encrypted on both platforms', () => {
    const sqlite = config.plugins?.CapacitorSQLite as Record<string, unknown> | undefined;
    expect(sqlite).toMatchObject({ androidIsEncryption: true, iosIsEncryption: true });
  });

  it('open the app for its links: App Links and associated domains on the set domain, and its scheme', () => {
    expect(readLinkDomains()).toEqual({ android: DEFAULT_LINK_DOMAIN, ios: DEFAULT_LINK_DOMAIN });
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<data android:scheme="dailyquiz" />',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(/<string>dailyquiz<\/string>/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });

  it.each([
    ['', DEFAULT_LINK_DOMAIN],
    ['Links.Example.COM', 'links.example.com'],
  ])('takes the link domain %j as %j', (value, domain) => {
    expect(linkDomain(value)).toBe(domain);
  });

  it.each(['example.com"/><evil', 'https://example.com', 'a b.com', 'localhost'])(
    'refuses the link domain %j',
    (value) => {
      expect(() => linkDomain(value)).toThrow('is not a host name');
    },
  );

  it('ask with our own texts and permissions, portrait by default with rotation possible', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Daily Quiz [^<]+</string>`));
    expect(plist).toMatch(
      /UIInterfaceOrientationPortrait[\s\S]*UIInterfaceOrientationLandscapeLeft/,
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of [
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
    ])
      expect(manifest).toContain(`android.permission.${permission}`);
    // Portrait until the lesson video unlocks the orientation at run time.
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });

  it('declare the store page and settings intents the launcher asks about (Android 11 package visibility)', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
    const declares = (action: string, scheme?: string) =>
      intents.some(
        (intent) =>
          intent.includes(`<action android:name="${action}" />`) &&
          (scheme === undefined || intent.includes(`<data android:scheme="${scheme}" />`)),
      );
    // The store page is an https address by default, market:// where it is configured so.
    expect(declares('android.intent.action.VIEW', 'https')).toBe(true);
    expect(declares('android.intent.action.VIEW', 'market')).toBe(true);
    expect(declares('android.settings.APPLICATION_SETTINGS')).toBe(true);
  });

  it('commit no Firebase configuration, build output or copied web app', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    expect(tracked.length).toBeGreaterThan(20);
    const forbidden = tracked.filter((path) =>
      /google-services\.json$|GoogleService-Info\.plist$|\/build\/|\/public\/|node_modules|\.apk$|capacitor\.config\.json$/.test(
        path,
      ),
    );
    expect(forbidden).toEqual([]);
    for (const path of [
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
    ]) {
      if (!existsSync(join(root, path))) continue;
      expect(
        execFileSync('git', ['check-ignore', path], { cwd: root, encoding: 'utf8' }).trim(),
      ).toBe(path);
    }
  });
});
