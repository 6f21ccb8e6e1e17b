// The release settings of the phone projects read back as set: the iOS property
// lists parse, the privacy manifest covers what the plugins declare, push uses
// the APNs environment of each build, a build without the Firebase file stops
// with a clear message, and the Android build targets the store's API level with
// its version from package.json, signs from outside the repo and shows
// notifications in the app's colours. `npm test -- phone` runs this file too.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { minimumEngines } from '../app/minimumEngines';
import { completeLanguages } from '../app/languageFiles';
import { darkColours, lightColours } from '../app/src/ui/colourSchemes';
import { androidVersion } from './androidVersion.mjs';

/**
 * Anchored to this script's own folder rather than the working directory, so the same files are
 * read wherever the runner was started.
 */
const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const propertyList = (path: string) => plist.parse(read(path)) as Record<string, unknown>;
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
/**
 * Copied into an array because the callers use map, filter and find. It also accepts a single
 * element: the status bar test passes a style element cast to a document, since both have
 * getElementsByTagName.
 */
const elements = (document: ReturnType<typeof xml>, tag: string) => Array.from(document.getElementsByTagName(tag)) as Element[];
const packageJson = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string>; scripts: Record<string, string> };

/**
 * Read once while the test file loads, and searched as plain text by the helpers below. If the
 * file is absent, loading fails before a single test runs.
 */
const project = read('ios/App/App.xcodeproj/project.pbxproj');
/** The App target's build settings by configuration name (the ones that sign with the entitlements). */
function targetSettings(): Record<string, string> {
  const configurations: Record<string, string> = {};
  // The lazy body ends at the first `};` indented by exactly two tabs, so the deeper-indented end
  // of the settings inside the block does not cut it short.
  for (const match of project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)) {
    const [, name, body] = match;
    // Debug and Release blocks without the entitlements line are passed over. If two blocks of one
    // name qualified, the later would replace the earlier.
    if (name && body?.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) configurations[name] = body;
  }
  return configurations;
}
/**
 * The word boundary keeps a longer name that merely ends in `name` from matching.
 * `KIVRO_APS_ENVIRONMENT = development;` gives "development". A missing body or setting gives
 * undefined, so the caller's expectation fails instead of this throwing.
 */
const setting = (body: string | undefined, name: string) => new RegExp(`\\b${name} = ([^;]+);`).exec(body ?? '')?.[1];
/** The ids listed in the App target's phase or list named `name` ("buildPhases", "Resources"). */
function listed(name: string): string[] {
  // The search starts at the native target section, so a list of the same name earlier in the file
  // is not taken by mistake. Without that marker indexOf gives -1, the slice keeps one character,
  // and the result is an empty list.
  const list = new RegExp(`${name} = \\(([^)]*)\\)`).exec(project.slice(project.indexOf('/* Begin PBXNativeTarget section */')))?.[1] ?? '';
  // Ids are 24 upper-case hex digits; the names in the comments beside them are skipped. File
  // order is kept, and the build phase check depends on it.
  return [...list.matchAll(/([0-9A-F]{24})/g)].map((m) => m[1] ?? '');
}
const resourcesPhaseFiles = () => {
  const phase = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  return [...phase.matchAll(/\/\* (.+?) in Resources \*\//g)].map((m) => m[1]);
};
/**
 * With --no-index git applies the ignore rules even to a path that is already tracked. It prints
 * the paths that match, one per line; the filter drops the empty piece after the last newline.
 */
const gitIgnored = (paths: string[]) =>
  spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: root, encoding: 'utf8' }).stdout.split('\n').filter(Boolean);

describe('the iOS project', () => {
  it('follows the system look and declares the device, the export answer and the languages with complete catalogues', () => {
    const info = propertyList('ios/App/App/Info.plist');
    // Order counts as well as content, since toEqual compares arrays position by position.
    expect(info.CFBundleLocalizations).toEqual(completeLanguages());
    expect(info.CFBundleDevelopmentRegion).toBe('en');
    // No pinned look: the web view takes the system's scheme, and the app sets the status bar's (through the bridge's view controller).
    expect(info.UIUserInterfaceStyle).toBeUndefined();
    expect(info.UIStatusBarStyle).toBeUndefined();
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it('opens on a splash in the system’s mode: a dark image beside each light one, on both platforms', () => {
    const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
    type Image = { filename: string; scale: string; appearances?: Array<{ appearance: string; value: string }> };
    const images = (JSON.parse(read(`${splash}/Contents.json`)) as { images: Image[] }).images;
    // An image without an appearances list counts as light.
    const dark = (image: Image) => image.appearances?.some((entry) => entry.appearance === 'luminosity' && entry.value === 'dark') === true;
    // Both halves must cover the same scales: light 1x, 2x and 3x beside dark 1x and 2x fails.
    // Sorting makes the order in the catalogue irrelevant.
    expect(images.filter(dark).map((image) => image.scale).sort()).toEqual(images.filter((image) => !dark(image)).map((image) => image.scale).sort());
    for (const image of images) expect(existsSync(join(root, splash, image.filename)), image.filename).toBe(true);
    expect(existsSync(join(root, 'android/app/src/main/res/drawable-night/splash.png'))).toBe(true);
  });

  it('carries a privacy manifest in the app that tracks nothing and gives a reason for every API its plugins name', () => {
    const manifest = propertyList('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Being on disk is not enough: a file reaches the app bundle through the target's resources
    // phase.
    expect(resourcesPhaseFiles()).toContain('PrivacyInfo.xcprivacy');

    type Accessed = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
    // Keyed by API category. Were a category listed twice, the later entry's reasons alone would
    // count.
    const declared = new Map((manifest.NSPrivacyAccessedAPITypes as Accessed[]).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]));
    // What each plugin asks of the app: in its README, or in a manifest of its own.
    const required: [string, string, string][] = [];
    // Direct runtime dependencies are checked, not development ones. One that is not installed
    // makes readdirSync throw, so the test fails rather than skipping it.
    for (const name of Object.keys(packageJson.dependencies)) {
      const folder = resolve(root, 'node_modules', name);
      const readme = existsSync(join(folder, 'README.md')) ? readFileSync(join(folder, 'README.md'), 'utf8') : '';
      // Category and reason must stand on one line of the README, each in square brackets as link
      // text. A reason has the shape of `CA92.1`: four hex digits, a dot and a digit.
      for (const match of readme.matchAll(/required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g)) {
        required.push([name, match[1] ?? '', match[2] ?? '']);
      }
      // The listing is recursive because a plugin may keep its manifest at any depth; the paths
      // come back relative to the plugin's folder, hence the join.
      for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.xcprivacy'))) {
        const own = plist.parse(readFileSync(join(folder, file), 'utf8')) as { NSPrivacyAccessedAPITypes?: Accessed[] };
        for (const entry of own.NSPrivacyAccessedAPITypes ?? []) for (const reason of entry.NSPrivacyAccessedAPITypeReasons) required.push([name, entry.NSPrivacyAccessedAPIType, reason]);
      }
    }
    // Guards against an empty pass: if the README wording changed and nothing matched, `required`
    // would be empty and the check below would have nothing to compare.
    expect(required.map(([name]) => name)).toEqual(expect.arrayContaining(['@capacitor/preferences', '@capacitor/filesystem']));
    // A reason counts only under its own category. What is left are whole triples, so a failure
    // names the plugin, the category and the reason to add.
    const missing = required.filter(([, type, reason]) => !(declared.get(type) ?? []).includes(reason));
    expect(missing).toEqual([]);

    type Collected = { NSPrivacyCollectedDataType: string; NSPrivacyCollectedDataTypeLinked: boolean; NSPrivacyCollectedDataTypeTracking: boolean; NSPrivacyCollectedDataTypePurposes: string[] };
    const collected = manifest.NSPrivacyCollectedDataTypes as Collected[];
    // An added data type fails here unless it is linked to the user, not used for tracking and
    // collected for app functionality alone.
    for (const entry of collected) {
      expect(entry.NSPrivacyCollectedDataType).toMatch(/^NSPrivacyCollectedDataType[A-Z]\w+$/);
      expect(entry.NSPrivacyCollectedDataTypeLinked).toBe(true);
      expect(entry.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(entry.NSPrivacyCollectedDataTypePurposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    }
    // The messaging installation id goes to the service; prayer groups reveal a religious belief.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeSensitiveInfo']));
  });

  it('registers for push in the APNs environment of each build', () => {
    // The entitlement holds a reference that Xcode replaces with the build setting, so one file
    // serves both configurations and the real values are checked below.
    expect(propertyList('ios/App/App/App.entitlements')['aps-environment']).toBe('$(KIVRO_APS_ENVIRONMENT)');
    const settings = targetSettings();
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
    expect(setting(settings.Debug, 'KIVRO_APS_ENVIRONMENT')).toBe('development');
    expect(setting(settings.Release, 'KIVRO_APS_ENVIRONMENT')).toBe('production');
  });

  it('deploys to the iOS release whose WebKit the build targets', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    // The set folds repeated values, so this holds when each configuration that names a target
    // names the same one, equal to minimumEngines.safari. A single forgotten configuration adds a
    // second member and fails.
    expect(new Set(targets)).toEqual(new Set([minimumEngines.safari]));
    // The dot is escaped so that it matches a dot and nothing else, and the m flag ties ^ and $ to
    // one line of the Podfile.
    expect(read('ios/App/Podfile')).toMatch(new RegExp(`^platform :ios, '${minimumEngines.safari.replace('.', '\\.')}'$`, 'm'));
  });

  it('stops a build without GoogleService-Info.plist with a clear message, and bundles the file otherwise', () => {
    // Captures the phase's id and its script, still quoted. The inner pattern steps over backslash
    // escapes, so an escaped quote inside the script does not end the match.
    const phase = /([0-9A-F]{24}) \/\* Firebase configuration \*\/ = \{\s*isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(project);
    const [, id, quoted] = phase ?? [];
    const phases = listed('buildPhases');
    const resources = /([0-9A-F]{24}) \/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/.exec(project)?.[1];
    // Rules out -1 first; otherwise a phase that is not in the target would count as coming before
    // the resources in the next check.
    expect(phases.indexOf(id ?? '')).toBeGreaterThanOrEqual(0);
    // Phases run in listed order, so the missing file is reported before the resources are copied.
    expect(phases.indexOf(id ?? '')).toBeLessThan(phases.indexOf(resources ?? ''));

    // The project file escapes quotes and line breaks the way JSON does, so JSON.parse gives back
    // the script as the shell receives it.
    const script = JSON.parse(quoted ?? '""') as string;
    const work = mkdtempSync(join(tmpdir(), 'kivro-xcode-'));
    // Stands in for the variables Xcode sets for a script phase. The process environment is kept
    // so that the shell still finds its commands through PATH.
    const environment = { ...process.env, SRCROOT: join(work, 'ios/App'), TARGET_BUILD_DIR: join(work, 'build'), UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app' };
    // Creates the source folder but not the build folder, so the second run passes only if the
    // script makes build/App.app itself.
    mkdirSync(join(work, 'ios/App/App'), { recursive: true });
    const absent = spawnSync('/bin/sh', ['-c', script], { env: environment, encoding: 'utf8' });
    expect(absent.status).toBe(1);
    // Xcode shows script output starting with `error:` as a build error. Without the m flag ^
    // means the very start of stderr, so nothing may be printed before it.
    expect(absent.stderr).toMatch(/^error: ios\/App\/App\/GoogleService-Info\.plist is missing\..*Firebase console/);

    // The file is the one thing that differs between the two runs, so the changed exit status
    // comes from it.
    writeFileSync(join(work, 'ios/App/App/GoogleService-Info.plist'), '<plist version="1.0"><dict/></plist>');
    const present = spawnSync('/bin/sh', ['-c', script], { env: environment, encoding: 'utf8' });
    expect(present.status).toBe(0);
    expect(readFileSync(join(work, 'build/App.app/GoogleService-Info.plist'), 'utf8')).toBe('<plist version="1.0"><dict/></plist>');
  });
});

describe('the Android project', () => {
  const gradle = read('android/app/build.gradle');
  // Ends at the first closing brace indented by exactly eight spaces, so nested blocks stay
  // inside. `release` must come first in buildTypes; without a match the checks on this text fail.
  const releaseBlock = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';

  it("targets the store's API level from the root variables, with a plugin at least as new as the plugins ask for", () => {
    const variables = read('android/variables.gradle');
    expect(/compileSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    expect(/targetSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    // The numbers above count only if the app module reads them, so the references are checked as
    // well.
    expect(gradle).toContain('compileSdk rootProject.ext.compileSdkVersion');
    expect(gradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');

    const pluginVersion = (text: string) => /com\.android\.tools\.build:gradle:(\d+\.\d+\.\d+)/.exec(text)?.[1] ?? '';
    // Makes versions comparable as numbers: 8.7.2 becomes 8007002 and 8.13.0 becomes 8013000,
    // whereas as text 8.7.2 would sort higher. Each part has to stay below 1000.
    const asNumber = (version: string) => version.split('.').reduce((sum, part) => sum * 1000 + Number(part), 0);
    // The Capacitor core library keeps its build file in a different place from the plugins.
    // Dependencies without an Android build file, or whose file names no plugin version, drop out.
    const asked = [join(root, 'node_modules/@capacitor/android/capacitor/build.gradle'), ...Object.keys(packageJson.dependencies).map((name) => join(root, 'node_modules', name, 'android/build.gradle'))]
      .filter((file) => existsSync(file))
      .map((file) => pluginVersion(readFileSync(file, 'utf8')))
      .filter(Boolean);
    // Keeps the comparison from passing on a nearly empty list, for instance after the plugins
    // changed how they name the version.
    expect(asked.length).toBeGreaterThan(3);
    const used = pluginVersion(read('android/build.gradle'));
    // If the project's own version were not found it would count as 0, and the asked versions
    // would show up here as newer.
    expect(asked.filter((version) => asNumber(version) > asNumber(used))).toEqual([]);
  });

  it('takes its version from package.json through version.properties, written on every sync', () => {
    const properties = Object.fromEntries(
      read('android/app/version.properties')
        .split('\n')
        .filter((line) => line.includes('=') && !line.startsWith('#'))
        .map((line) => line.split('=') as [string, string]),
    );
    // Computed afresh from package.json, so a version raised without running the script fails. The
    // code is a number here and text in the file, hence String; an extra property in the file
    // fails too.
    const expected = androidVersion(packageJson.version);
    expect(properties).toEqual({ versionCode: String(expected.versionCode), versionName: expected.versionName });
    expect(gradle).toMatch(/versionCode appVersion\.getProperty\('versionCode'\)\.toInteger\(\)/);
    expect(gradle).toMatch(/versionName appVersion\.getProperty\('versionName'\)/);
    // The Capacitor CLI runs this npm script before it copies the web assets, so the properties
    // file is up to date when Gradle next reads it.
    expect(packageJson.scripts['capacitor:copy:before']).toContain('node scripts/androidVersion.mjs');
  });

  it('shrinks release builds and signs them with a key from outside the repo', () => {
    expect(releaseBlock).toMatch(/minifyEnabled true/);
    expect(releaseBlock).toMatch(/shrinkResources true/);
    expect(releaseBlock).toContain("proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'");
    expect(releaseBlock).toContain('signingConfig signingConfigs.release');
    // Every signing value is read from a Gradle property or the environment, none written here.
    for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      const line = new RegExp(`^\\s*${key} (.+)$`, 'm').exec(gradle)?.[1];
      // The store file goes through the variable `releaseStoreFile`, which is traced to its own
      // setting after the loop. A value written in quotes matches neither form.
      expect(line, key).toMatch(/^(?:file\(releaseStoreFile\)|releaseSetting\('KIVRO_UPLOAD_[A-Z_]+'\))$/);
    }
    expect(gradle).toContain("def releaseStoreFile = releaseSetting('KIVRO_UPLOAD_STORE_FILE')");
    // No shell is involved, so the patterns reach git unexpanded; its `*` also crosses folder
    // separators, so a keystore in a subfolder is found.
    const tracked = spawnSync('git', ['ls-files', '*.jks', '*.keystore', '*.p12', '*.p8', '*.mobileprovision', 'google-services.json', 'GoogleService-Info.plist'], { cwd: root, encoding: 'utf8' }).stdout;
    expect(tracked).toBe('');
    // git prints back just the ignored paths, so two in and two out means both are covered.
    expect(gitIgnored(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])).toHaveLength(2);
    // The bridge's entry point from JavaScript survives shrinking.
    expect(read('android/app/proguard-rules.pro')).toMatch(/-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/);
  });

  /** A colour resource's value, following references to other colours. */
  function colour(reference: string, night = false): string | undefined {
    const table = (folder: string, tag: string) => elements(xml(`android/app/src/main/res/${folder}/${tag === 'bool' ? 'bools' : 'colors'}.xml`), tag).map((element) => [element.getAttribute('name'), element.textContent?.trim() ?? ''] as const);
    // Later entries win in a Map, so night values replace the day ones, and a name without a night
    // value keeps its day value, as Android itself falls back. Colours and bools share the map, so
    // their names must differ.
    const colours = new Map([...table('values', 'color'), ...(night ? table('values-night', 'color') : []), ...table('values', 'bool'), ...(night ? table('values-night', 'bool') : [])]);
    if (reference.startsWith('@bool/')) return colours.get(reference.slice('@bool/'.length));
    let value: string | undefined = reference;
    for (let step = 0; value?.startsWith('@color/') && step < 5; step += 1) value = colours.get(value.slice('@color/'.length));
    return value;
  }

  it('shows notifications with a monochrome icon in the ink colour on the prayer activity channel', () => {
    // An entry carries either a resource or a value. `||` rather than `??` is needed because a
    // missing attribute may read as an empty string.
    const metaData = new Map(
      elements(xml('android/app/src/main/AndroidManifest.xml'), 'meta-data').map((element) => [element.getAttribute('android:name'), element.getAttribute('android:resource') || element.getAttribute('android:value')]),
    );
    const icon = metaData.get('com.google.firebase.messaging.default_notification_icon') ?? '';
    expect(icon).toMatch(/^@drawable\/\w+$/);
    const drawable = xml(`android/app/src/main/res/drawable/${icon.slice('@drawable/'.length)}.xml`);
    expect(drawable.documentElement?.tagName).toBe('vector');
    const paths = elements(drawable, 'path');
    expect(paths.length).toBeGreaterThan(0);
    // Android draws the small icon from its opacity alone, so solid white shapes are asked for. A
    // path without a fill adds another member to the set and fails; strokes and gradients are
    // ruled out next.
    expect(new Set(paths.map((path) => path.getAttribute('android:fillColor')))).toEqual(new Set(['#FFFFFFFF']));
    expect(paths.filter((path) => path.hasAttribute('android:strokeColor'))).toEqual([]);
    expect(elements(drawable, 'gradient')).toEqual([]);

    // Compared in upper case, since the resource file and the scheme may write the same hex digits
    // differently.
    expect(colour(metaData.get('com.google.firebase.messaging.default_notification_color') ?? '')?.toUpperCase()).toBe(lightColours.ink.toUpperCase());
    expect(metaData.get('com.google.firebase.messaging.default_notification_channel_id')).toBe('prayer-activity');
  });

  it.each([
    ['light', false, 'true', lightColours.paper],
    ['dark', true, 'false', darkColours.paper],
  ])("follows the system's %s mode with a status bar on that scheme's paper and icons that read on it", (_mode, night, lightIcons, paper) => {
    const style = elements(xml('android/app/src/main/res/values/styles.xml'), 'style').find((element) => element.getAttribute('name') === 'AppTheme.NoActionBar');
    expect(style?.getAttribute('parent')).toBe('Theme.AppCompat.DayNight.NoActionBar');
    // The check above has already failed if the style was not found, so the cast does not hide a
    // missing one.
    const items = new Map(elements(style as unknown as ReturnType<typeof xml>, 'item').map((item) => [item.getAttribute('name'), item.textContent?.trim()]));
    // `true` for windowLightStatusBar means a light bar with dark icons, which is why the light
    // row expects it and the dark row expects `false`.
    expect(colour(items.get('android:windowLightStatusBar') ?? '', night)).toBe(lightIcons);
    expect(colour(items.get('android:statusBarColor') ?? '', night)?.toUpperCase()).toBe(paper.toUpperCase());
  });
});
