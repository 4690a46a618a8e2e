/*
 * Runs the manifest transform and the host parser on strings, without reading or writing a
 * manifest file. The output of one run is the input of the next, first with the same host and then
 * with another, because the transform must replace its marked block and not add a second one.
 */
import { describe, expect, it } from 'vitest';
import { siteHost, withReferralLinks } from './androidReferralLinks.ts';

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <provider android:name="androidx.core.content.FileProvider" />
    </application>
</manifest>
`;

describe('the referral links of the Android manifest', () => {
  it('adds the scheme and the site host to the launcher activity once, however often it runs', () => {
    const once = withReferralLinks(MANIFEST, 'velkaro.app');
    expect(withReferralLinks(once, 'velkaro.app')).toBe(once);
    // Cutting at the first closing tag proves that the filters sit inside the launcher activity
    // and not merely somewhere in the manifest.
    const activity = once.slice(once.indexOf('<activity'), once.indexOf('</activity>'));
    expect(activity).toContain('<data android:scheme="velkaro" android:host="referral" />');
    expect(activity).toContain('<data android:host="www.velkaro.app" />');
    expect(activity).toContain('<data android:pathPrefix="/r/" />');
    // One launcher filter from the fixture plus two added ones, for the custom scheme and for
    // https.
    expect(once.match(/<intent-filter/g)).toHaveLength(3);

    const moved = withReferralLinks(once, 'contoh.id');
    expect(moved).toContain('android:host="contoh.id"');
    expect(moved).not.toContain('velkaro.app');
  });

  it('refuses a manifest without a launcher activity and a host that is not one', () => {
    expect(() => withReferralLinks('<manifest></manifest>', 'velkaro.app')).toThrow(/launcher/);
    // The host goes into an XML attribute unescaped, so a quote or a space must be refused.
    expect(() => withReferralLinks(MANIFEST, 'x" android:foo="y')).toThrow(/host/);
    expect(siteHost('https://Situs.Contoh.id/')).toBe('situs.contoh.id');
    // Passing undefined selects the default parameter, so this expects VITE_VELKARO_SITE_URL to be
    // unset, blank or on the same host.
    expect(siteHost(undefined)).toBe('velkaro.app');
  });
});
