// The phone projects claim the same links the app shares: the Android App Links
// filter and the iOS associated domain name the app origin's host, and the
// filter takes exactly the invite paths.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionAppOrigin } from '../app/src/config/appOrigin';
import config from '../capacitor.config';
import { defaultPackageName } from '../service/src/appSiteAssociation';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const host = new URL(productionAppOrigin).host;

describe('app links in the phone projects', () => {
  it('Android verifies an https filter for the invite paths on the app origin', () => {
    // XML comments go first, so a filter that is commented out cannot satisfy the checks.
    const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Without a matching filter this is an empty string, so the expectations below fail rather
    // than the lookup throwing.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    const data = [...filter.matchAll(/<data ([^>]*)\/>/g)].map((match) => match[1]?.trim());
    // Android combines the data elements of one filter, so the second takes its scheme and host
    // from the first. The exact path and the prefix with its slash together match /join and
    // /join/abc but not /joining. The comparison also fixes attribute order and spacing.
    expect(data).toEqual([`android:scheme="https" android:host="${host}" android:path="/join"`, 'android:pathPrefix="/join/"']);
  });

  it('iOS names the app origin as an associated domain, and the project signs with it', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(new RegExp(`<key>com\\.apple\\.developer\\.associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace('.', '\\.')}</string>\\s*</array>`));
    // Exactly two settings must name the entitlements file; losing one fails here.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('the service\'s /.well-known files name the app the projects build by default', () => {
    expect(defaultPackageName).toBe(config.appId);
    // With the g flag, match returns whole matches without the captured group, so the expected
    // entries repeat the full setting. Any differing identifier, or a third one, fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`));
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });
});
