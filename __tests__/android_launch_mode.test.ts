// The activity set-up that a device alone can exercise (docs/android.md, "One activity"): one
// singleTask MainActivity for app links, notification taps and the sign-in return, and the
// launcher icon on a trampoline, so that coming back with it never closes the sign-in tab.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const kotlin = (name: string) => read(`android/app/src/main/java/com/korvanta/app/${name}.kt`);

type Node = Record<string, unknown>;
const asList = (value: unknown): Node[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as Node[]) : [value as Node];

const manifest = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' }).parse(
  read('android/app/src/main/AndroidManifest.xml'),
).manifest as Node;
const activities = asList((manifest.application as Node).activity);
const byName = (name: string) => activities.find(a => a['@android:name'] === name)!;
const actions = (activity: Node) =>
  asList(activity['intent-filter']).flatMap(f => asList(f.action).map(a => String(a['@android:name'])));

test('the launcher icon and app links start trampolines of the standard launch mode, never the singleTask activity', () => {
  const launcher = byName('.LauncherActivity');
  expect(actions(launcher)).toEqual(['android.intent.action.MAIN']);
  expect(launcher['@android:launchMode']).toBeUndefined();
  // It finishes in onCreate, which Theme.NoDisplay requires, and shows nothing meanwhile.
  expect(launcher['@android:theme']).toBe('@android:style/Theme.NoDisplay');
  const main = byName('.MainActivity');
  expect(main['@android:launchMode']).toBe('singleTask');
  // Reached only through the two trampolines, which are the app's entries.
  expect(actions(main)).toEqual([]);
  expect(main['@android:exported']).toBe('false');
  const links = byName('.LinkActivity');
  expect(actions(links)).toEqual(['android.intent.action.VIEW']);
  expect(links['@android:launchMode']).toBeUndefined();
  expect(links['@android:theme']).toBe('@android:style/Theme.NoDisplay');
  expect(activities.map(a => a['@android:name']).filter(name => String(name).startsWith('.'))).toEqual([
    '.LauncherActivity',
    '.LinkActivity',
    '.MainActivity',
  ]);
});

test('back: the dispatcher first on Android 7 to 15 too, where React Native sends it to JavaScript', () => {
  const activity = kotlin('MainActivity');
  expect(activity).toMatch(
    /override fun onBackPressed\(\) \{\s+if \(!reactNativeBacksThroughDispatcher\(\) && onBackPressedDispatcher\.hasEnabledCallbacks\(\)\) \{\s+onBackPressedDispatcher\.onBackPressed\(\)\s+return\s+\}\s+super\.onBackPressed\(\)/,
  );
  // React Native's own dispatcher callback exists only from Android 16 with target 36.
  const reactNative = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';
  expect(read(`${reactNative}/ReactActivity.java`)).toMatch(
    /if \(AndroidVersion\.isAtLeastTargetSdk36\(this\)\) \{\s+getOnBackPressedDispatcher\(\)\.addCallback\(this, mBackPressedCallback\);/,
  );
  // That test is internal to React Native's library, so the activity has its own copy of it.
  const androidVersion = read(`${reactNative}/util/AndroidVersion.kt`);
  expect(androidVersion).toMatch(/^internal object AndroidVersion\b/m);
  const baklava = Number(/VERSION_CODE_BAKLAVA: Int = (\d+)/.exec(androidVersion)![1]);
  const theirs = /fun isAtLeastTargetSdk36\(context: Context\): Boolean =\s+([^\n]+\n[^\n]+)/
    .exec(androidVersion)![1]!
    .replace(/VERSION_CODE_BAKLAVA/g, String(baklava))
    .replace(/context\./g, '');
  const android16 = Number(/const val ANDROID_16 = (\d+)/.exec(activity)![1]);
  const ours = /fun reactNativeBacksThroughDispatcher\(\): Boolean =\s+([^\n]+)/
    .exec(activity)![1]!
    .replace(/ANDROID_16/g, String(android16));
  expect(ours.replace(/\s+/g, ' ')).toBe(theirs.replace(/\s+/g, ' '));
});
