/*
 * Checks that the Capacitor config, the Vite config and the checked-in Android and iOS projects
 * agree with each other. The two configs are imported as modules, while the native files are read
 * as text and matched by pattern, so no phone toolchain is needed. Git itself is asked which paths
 * it ignores.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import viteConfig from '../app/vite.config';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
/** The paths among `paths` that git ignores (tracked or not). */
const ignoredOf = (paths: string[]) =>
  spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: root, encoding: 'utf8' }).stdout.split('\n').filter(Boolean);

describe('the phone shells', () => {
  it('show the production web build from the app bundle, over https only', () => {
    // Vite accepts a config object or a function of the mode; a function is called here as a
    // production build would call it.
    const build = typeof viteConfig === 'function' ? viteConfig({ mode: 'production', command: 'build' }) : viteConfig;
    expect(resolve(root, config.webDir ?? '')).toBe(resolve(build.build?.outDir ?? ''));
    // A server URL would make the shell load its pages from there instead of from the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic="true"/);
  });

  it('leave web debugging and bridge logging to debug builds', () => {
    // Unset means "debug builds only" on both platforms; true would ship it in release builds.
    for (const value of [config.android?.webContentsDebuggingEnabled, config.ios?.webContentsDebuggingEnabled]) {
      expect(value).not.toBe(true);
    }
    for (const value of [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior]) {
      // The remaining Capacitor value, 'production', would log in release builds too.
      expect([undefined, 'debug', 'none']).toContain(value);
    }
    // The platform entries may be unset and inherit this one, so the shared value has to be
    // stated.
    expect(config.loggingBehavior).toBeDefined();
  });

  it('carry the app id and name in both native projects', () => {
    expect(config.appName).toBe('Kivro');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Kivro</string>');
    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The project file repeats the id per build configuration; as a set, equal repeats collapse to
    // one, and a single differing id fails.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Kivro<\/string>/);
  });

  it('keep the secure store out of Android backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const exclusion = '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />';
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Takes the body of one section at a time, so an exclusion under cloud-backup cannot pass
      // for one under device-transfer. A missing section gives undefined and fails.
      expect(rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1]).toContain(exclusion);
    }
    // Android 11 and older read this file instead of the extraction rules.
    expect(read('android/app/src/main/res/xml/backup_rules.xml')).toContain(exclusion);
  });

  it('keep what sync writes out of git', () => {
    const written = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/config.xml',
    ];
    // Git prints the matching paths in the order given, so a path that is not ignored shows up as
    // a gap in the comparison.
    expect(ignoredOf(written)).toEqual(written);
    const kept = ['android/app/build.gradle', 'ios/App/Podfile', 'ios/App/App/AppDelegate.swift'];
    // Guards against an ignore pattern so broad that it also hides native files kept in git.
    expect(ignoredOf(kept)).toEqual([]);
  });
});
