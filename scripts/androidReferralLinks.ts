// Declares the referral links for the generated Android project: run it after `npx cap add android`
// (and again after the project is generated afresh). The app's main activity then opens
// velkaro://referral/<code> and https://<site host>/r/<code> (and its www form). The site host is
// the one the app is built with (VITE_VELKARO_SITE_URL).
//
//   npx tsx scripts/androidReferralLinks.ts [path/to/AndroidManifest.xml]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MARK_START = '<!-- velkaro referral links -->';
const MARK_END = '<!-- /velkaro referral links -->';

/** The host of the product's public web site, as the build reads it. */
export function siteHost(siteUrl = process.env.VITE_VELKARO_SITE_URL): string {
  const address = siteUrl?.trim() || 'https://velkaro.app';
  return new URL(address).hostname.toLowerCase();
}

function filters(host: string, indent: string): string {
  const lines = [
    MARK_START,
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="velkaro" android:host="referral" />',
    '</intent-filter>',
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    `    <data android:host="${host}" />`,
    `    <data android:host="www.${host}" />`,
    '    <data android:pathPrefix="/r/" />',
    '</intent-filter>',
    MARK_END,
  ];
  return lines.map((line) => indent + line).join('\n');
}

/**
 * The manifest with the referral intent filters in the launcher activity, replacing the ones an
 * earlier run put there; a manifest without a launcher activity is refused.
 */
export function withReferralLinks(manifest: string, host: string): string {
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`not a host name: ${host}`);
  const cleaned = manifest.replace(
    new RegExp(`[ \\t]*${escape(MARK_START)}[\\s\\S]*?${escape(MARK_END)}\\n?`, 'g'),
    '',
  );
  const launcher = cleaned.indexOf('android.intent.category.LAUNCHER');
  if (launcher === -1) throw new Error('the manifest has no launcher activity');
  const close = cleaned.indexOf('</activity>', launcher);
  if (close === -1) throw new Error('the launcher activity is not closed');
  const lineStart = cleaned.lastIndexOf('\n', close) + 1;
  const activityIndent = cleaned.slice(lineStart, close);
  const indent = /^\s*$/.test(activityIndent) ? `${activityIndent}    ` : '            ';
  return `${cleaned.slice(0, lineStart)}${filters(host, indent)}\n${cleaned.slice(lineStart)}`;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2] ?? 'android/app/src/main/AndroidManifest.xml';
  if (!existsSync(file)) {
    console.error(`${file} not found: generate the Android project first (npx cap add android).`);
    process.exit(1);
  }
  writeFileSync(file, withReferralLinks(readFileSync(file, 'utf8'), siteHost()));
  console.log(`referral links declared in ${file} for velkaro://referral and https://${siteHost()}/r/`);
}
