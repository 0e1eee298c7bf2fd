/*
 * Reads the Android and iOS project files as text and checks them against the Capacitor settings
 * and against each other, without building either app. The manifest, the property list and the
 * translated texts are read and parsed once while the module loads, so a missing one fails the
 * whole file rather than a single test. Small regular expressions stand in for real parsers and
 * depend on how these files are laid out. The last group asks git instead of reading anything.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const appDir = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * The name has to be the first attribute of the tag, though it may stand on a line of its own.
 */
const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

/** The top-level keys of an XML property list, each with its string, array of strings or boolean. */
function plist(xml: string): Map<string, string | string[] | boolean> {
  // Cuts from the first opening dict to the last closing one, which leaves the inside of the root
  // dictionary.
  const body = xml.slice(xml.indexOf('<dict>') + '<dict>'.length, xml.lastIndexOf('</dict>'));
  const entries = new Map<string, string | string[] | boolean>();
  // Group 3 is a string, group 4 the inside of an array and group 5 a boolean. The dict branch
  // sets none of them: it runs to two closing tags in a row and swallows the nested keys, so they
  // are not mistaken for top-level ones.
  const pattern =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>|<(true|false)\/>|<dict>[\s\S]*?<\/dict>\s*<\/dict>)/g;
  for (const m of body.matchAll(pattern)) {
    // Compared with undefined rather than tested for truth, so that an empty string still counts
    // as a value. A key whose value is a dictionary gets no entry.
    if (m[3] !== undefined) entries.set(m[1], m[3]);
    else if (m[4] !== undefined)
      entries.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
    else if (m[5] !== undefined) entries.set(m[1], m[5] === 'true');
  }
  return entries;
}

/** A .strings file: "key" = "value"; per line. */
function strings(text: string): Map<string, string> {
  // Escapes are accepted but not decoded: "K" = "say \"hi\""; gives K a value that still has its
  // backslashes. Lines of any other shape, such as comments, are passed over.
  return new Map([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

const info = plist(read('ios/App/App/Info.plist'));
const texts = {
  en: strings(read('ios/App/App/en.lproj/InfoPlist.strings')),
  ar: strings(read('ios/App/App/ar.lproj/InfoPlist.strings')),
};
/**
 * Not anchored, so a single Arabic letter anywhere in a text is enough.
 */
const arabic = /[\u0600-\u06FF]/;

describe('Android project', () => {
  // The second column only explains the permission in the test's title; the test itself takes the
  // first.
  it.each([
    ['android.permission.INTERNET', 'the backend and the realtime database'],
    ['android.permission.CAMERA', 'the QR scanner and the profile photo'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'location while in use'],
    ['android.permission.ACCESS_FINE_LOCATION', 'location while in use'],
    ['android.permission.FOREGROUND_SERVICE', 'positions with the screen locked'],
    ['android.permission.FOREGROUND_SERVICE_LOCATION', 'positions with the screen locked (Android 14+)'],
    ['android.permission.POST_NOTIFICATIONS', 'push messages and the on-duty notification (Android 13+)'],
  ])('declares %s (%s)', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('asks for no background location: the on-duty service runs in the foreground', () => {
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('keeps the camera optional, so phones without one can still install the app', () => {
    expect(manifest).toMatch(/<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"/);
  });

  it('opens in portrait only', () => {
    // The lazy match stops at the first closing bracket, so only the opening tag of the first
    // activity is examined. The empty fallback makes a missing activity fail on the expectations
    // below instead of on null.
    const activity = manifest.match(/<activity[\s\S]*?>/)?.[0] ?? '';
    expect(activity).toContain('android:name=".MainActivity"');
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it('has the app id and name of the Capacitor settings, and the notification channel in both languages', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    const en = read('android/app/src/main/res/values/strings.xml');
    const ar = read('android/app/src/main/res/values-ar/strings.xml');
    expect(en).toContain(`<string name="app_name">${config.appName}</string>`);
    // A missing channel name becomes an empty string, which neither pattern below accepts.
    const channel = (xml: string) =>
      xml.match(/<string name="capacitor_background_geolocation_notification_channel_name">([^<]+)</)?.[1] ?? '';
    expect(channel(en)).toMatch(/^[A-Za-z ]+$/);
    expect(channel(ar)).toMatch(arabic);
  });
});

describe('iOS project', () => {
  it.each([
    ['NSCameraUsageDescription', 'the QR scanner and the profile photo'],
    ['NSPhotoLibraryUsageDescription', 'a profile photo from the library'],
    ['NSPhotoLibraryAddUsageDescription', 'the camera plugin saving a photo taken'],
    ['NSLocationWhenInUseUsageDescription', 'location while in use'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'location with the screen locked'],
  ])('explains %s (%s) in English and Arabic', (key) => {
    // The value may also be missing, an array or a boolean, so its type is checked before its
    // length. More than 20 characters are asked for, which rules out an empty or one-word
    // explanation.
    const base = info.get(key);
    expect(typeof base === 'string' && base.length > 20).toBe(true);
    // The English text exists twice, in the property list and in its strings file, and both have
    // to be edited together.
    expect(texts.en.get(key)).toBe(base);
    expect(texts.ar.get(key)).toMatch(arabic);
  });

  it('keeps receiving positions in the background and lists both languages', () => {
    expect(info.get('UIBackgroundModes')).toContain('location');
    // The order counts here, as toEqual compares arrays position by position.
    expect(info.get('CFBundleLocalizations')).toEqual(['en', 'ar']);
    expect(info.get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('opens in portrait only', () => {
    expect(info.get('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // The ~ipad key replaces the general one on iPads, so it needs a check of its own.
    expect(info.get('UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // Without it iPad multitasking demands every orientation.
    expect(info.get('UIRequiresFullScreen')).toBe(true);
  });

  it('bundles the translated texts and has the app id of the Capacitor settings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode bundles only what its project lists, so the strings files being on disk is not enough.
    expect(project).toContain('path = ar.lproj/InfoPlist.strings;');
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    // The search stays inside the parentheses of the list, and the word boundary keeps a longer
    // name ending in "ar" from matching.
    expect(project).toMatch(/knownRegions = \([^)]*\bar,/);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });
});

describe('Firebase settings files', () => {
  // Git answers with a non-zero status for a path that no rule ignores, and also for one already
  // tracked, and execFileSync throws on it. The files need not exist, but the test has to run
  // inside the git work tree.
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    '%s is never committed',
    (path) => {
      // check-ignore answers 0 when git ignores the path.
      expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: appDir })).not.toThrow();
    },
  );
});
