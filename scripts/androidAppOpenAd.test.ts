/*
 * Checks two pure text transforms, one on the main activity's Java source and one on the app's
 * Gradle file, using inline fixtures so no Android project is needed. Each transform is fed its
 * own output to prove that a second run returns the same string, and is given text without its
 * anchor to prove that it throws. Importing the script writes nothing, because its command-line
 * part runs only when it is the process's entry file.
 */
import { describe, expect, it } from 'vitest';
import { withAdsDependency, withPluginRegistered } from './androidAppOpenAd.ts';

const GENERATED_ACTIVITY = `package id.velkaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
`;

const GRADLE = `apply plugin: 'com.android.application'

dependencies {
    implementation fileTree(include: ['*.jar'], dir: 'libs')
    implementation project(':capacitor-android')
}
`;

describe('the app-open ad plugin in the generated Android project', () => {
  it('registers the plugin before the bridge starts, once however often it runs', () => {
    const once = withPluginRegistered(GENERATED_ACTIVITY);
    expect(withPluginRegistered(once)).toBe(once);
    expect(once).toContain('import velkaro.ads.AppOpenAdPlugin;');
    expect(once.match(/import android\.os\.Bundle;/g)).toHaveLength(1);
    const register = once.indexOf('registerPlugin(AppOpenAdPlugin.class);');
    expect(register).toBeGreaterThan(0);
    // BridgeActivity builds the bridge inside super.onCreate, so a plugin registered after that
    // call would be missed.
    expect(register).toBeLessThan(once.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('adds the call to an activity that has its own onCreate, and refuses one it cannot read', () => {
    const own = GENERATED_ACTIVITY.replace(
      'public class MainActivity extends BridgeActivity {}',
      'import android.os.Bundle;\npublic class MainActivity extends BridgeActivity {\n    @Override\n    public void onCreate(Bundle state) {\n        super.onCreate(state);\n    }\n}',
    );
    const changed = withPluginRegistered(own);
    // The fixture already imports Bundle, so a count of one shows that no duplicate import was
    // added.
    expect(changed.match(/import android\.os\.Bundle;/g)).toHaveLength(1);
    expect(changed).toMatch(
      /onCreate\(Bundle state\) \{\n {8}registerPlugin\(AppOpenAdPlugin\.class\);\n {8}super/,
    );
    // This text fails at the missing package line, before the class body is looked at.
    expect(() => withPluginRegistered('public class MainActivity {}')).toThrow();
  });

  it('lets the app module compile against the ads SDK, once', () => {
    const once = withAdsDependency(GRADLE);
    expect(withAdsDependency(once)).toBe(once);
    expect(once).toMatch(
      /dependencies \{\n {4}\/\/ velkaro app-open ads\n {4}implementation "com\.google\.android\.gms:play-services-ads:/,
    );
    expect(once).toContain("implementation project(':capacitor-android')");
    expect(() => withAdsDependency("apply plugin: 'x'\n")).toThrow();
  });
});
