// Adds the app's own app-open ad plugin (native/ads/AppOpenAdPlugin.java) to the generated
// Android project: run it after `npx cap add android` (and again after the project is generated
// afresh). It copies the plugin's source into the app module, lets the module compile against the
// Google Mobile Ads SDK (the version the ads plugin uses) and registers the plugin in the main
// activity. Running it again changes nothing more.
//
//   npx tsx scripts/androidAppOpenAd.ts [path/to/android]
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLUGIN_CLASS = 'velkaro.ads.AppOpenAdPlugin';
const DEPENDENCY_START = '// velkaro app-open ads';
const DEPENDENCY_END = '// /velkaro app-open ads';
const DEPENDENCY =
  "implementation \"com.google.android.gms:play-services-ads:${rootProject.ext.has('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion : '24.7.+'}\"";

/** The app module's build file with the ads SDK among its dependencies, once. */
export function withAdsDependency(gradle: string): string {
  if (gradle.includes(DEPENDENCY_START)) return gradle;
  const at = /^dependencies\s*\{[^\n]*\n/m.exec(gradle);
  if (!at) throw new Error('the app build file has no dependencies block');
  const end = at.index + at[0].length;
  const block = `    ${DEPENDENCY_START}\n    ${DEPENDENCY}\n    ${DEPENDENCY_END}\n`;
  return `${gradle.slice(0, end)}${block}${gradle.slice(end)}`;
}

/**
 * The main activity registering the plugin before the bridge starts, once. The generated activity
 * is an empty `BridgeActivity`; one that already has an `onCreate` gets the call at its start.
 */
export function withPluginRegistered(activity: string): string {
  if (activity.includes('registerPlugin(AppOpenAdPlugin.class)')) return activity;
  const imports = [`import ${PLUGIN_CLASS};`];
  if (!activity.includes('import android.os.Bundle;')) imports.push('import android.os.Bundle;');
  const packageLine = /^package [\w.]+;\n/m.exec(activity);
  if (!packageLine) throw new Error('the main activity has no package line');
  const afterPackage = packageLine.index + packageLine[0].length;
  const source = `${activity.slice(0, afterPackage)}\n${imports.join('\n')}\n${activity.slice(afterPackage)}`;

  const empty = /public class MainActivity extends BridgeActivity\s*\{\s*\}/;
  if (empty.test(source)) {
    return source.replace(
      empty,
      [
        'public class MainActivity extends BridgeActivity {',
        '    @Override',
        '    public void onCreate(Bundle savedInstanceState) {',
        '        registerPlugin(AppOpenAdPlugin.class);',
        '        super.onCreate(savedInstanceState);',
        '    }',
        '}',
      ].join('\n'),
    );
  }
  const onCreate = /public void onCreate\(Bundle (\w+)\)\s*\{\n/.exec(source);
  if (!onCreate) throw new Error('the main activity has neither an empty body nor an onCreate');
  const end = onCreate.index + onCreate[0].length;
  return `${source.slice(0, end)}        registerPlugin(AppOpenAdPlugin.class);\n${source.slice(end)}`;
}

function findFile(root: string, name: string): string | null {
  for (const entry of readdirSync(root)) {
    const path = join(root, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) {
      return path;
    }
  }
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const android = process.argv[2] ?? 'android';
  const app = join(android, 'app');
  const sources = join(app, 'src', 'main', 'java');
  if (!existsSync(sources)) {
    console.error(`${sources} not found: generate the Android project first (npx cap add android).`);
    process.exit(1);
  }
  const here = dirname(fileURLToPath(import.meta.url));
  const target = join(sources, ...PLUGIN_CLASS.split('.')) + '.java';
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(here, '..', 'native', 'ads', 'AppOpenAdPlugin.java'), target);

  const gradle = join(app, 'build.gradle');
  writeFileSync(gradle, withAdsDependency(readFileSync(gradle, 'utf8')));
  const activity = findFile(sources, 'MainActivity.java');
  if (!activity) {
    console.error(`no MainActivity.java under ${sources}`);
    process.exit(1);
  }
  writeFileSync(activity, withPluginRegistered(readFileSync(activity, 'utf8')));
  console.log(`app-open ad plugin added: ${target}, registered in ${activity}`);
}
