// The permissions and components the app ends with once the manifest merger has added the npm
// libraries' manifests (tools/merged_manifest.ts). Play Console asks about each permission and
// exported component: a library update that adds one fails here, to be removed in the app's
// manifest or listed in docs/android.md with its reason.
import { join } from 'node:path';
import { mergeManifests, mergedAppManifest, type MergedManifest } from '../tools/merged_manifest';

const root = join(__dirname, '..');
/**
 * Filled once before the tests and only read after that. The tests under "the merger rules" don't
 * use it: they merge small manifests of their own.
 */
let merged: MergedManifest;
beforeAll(async () => {
  merged = await mergedAppManifest(root);
});

test('every permission the app ends with, from npm libraries and its own manifest', () => {
  // A permission with a maxSdkVersion becomes "name ≤ version", so a limit that is added, lost or
  // changed fails here just as a new permission does. The comparison is strict on order too: the
  // list stands in alphabetical order, and a new entry belongs at its place in it.
  expect(merged.permissions.map(p => (p.maxSdkVersion ? `${p.name} ≤ ${p.maxSdkVersion}` : p.name))).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
    'android.permission.RECORD_AUDIO',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
    'android.permission.WRITE_EXTERNAL_STORAGE ≤ 28',
  ]);
});

test('every component, with its exported flag: the exported ones are the launcher, the app links and FCM', () => {
  // Kind, name and exported flag are joined in one string, so a component that merely turns
  // exported fails although its name is known. The list is in order of the full class name, not of
  // the kind.
  expect(merged.components.map(c => `${c.kind} ${c.name}${c.exported ? ' exported' : ''}`)).toEqual([
    'receiver app.notifee.core.BlockStateBroadcastReceiver',
    'activity app.notifee.core.NotificationReceiverActivity',
    'service app.notifee.core.ReceiverService',
    'service com.google.firebase.components.ComponentDiscoveryService',
    'activity com.korvanta.app.LauncherActivity exported',
    'activity com.korvanta.app.LinkActivity exported',
    'activity com.korvanta.app.MainActivity',
    'provider com.reactnativecommunity.webview.RNCWebViewFileProvider',
    'provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider',
    'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
    'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver exported',
    'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    'provider io.invertase.notifee.NotifeeInitProvider',
  ]);
  // Only Google Play services may send FCM's broadcast: it holds that signature permission.
  expect(merged.components.find(c => c.exported && c.kind === 'receiver')?.permission).toBe(
    'com.google.android.c2dm.permission.SEND',
  );
  // No foreground service is left, so no foreground service type to declare.
  expect(merged.components.filter(c => c.foregroundServiceType !== undefined)).toEqual([]);
});

test("each of the app's removals and replacements meets what a library declares", () => {
  // A removal in the app's manifest that meets no library element is reported by name. When a
  // library update drops or renames what the app removes, the stale entry shows up here.
  expect(merged.unmatchedRemovals).toEqual([]);
});

describe('the merger rules', () => {
  // The app's wrapper declares the tools namespace as well, because the bodies given to it carry
  // tools:node and tools:replace. The library wrapper below does without it.
  const app = (body: string) => ({
    from: 'app',
    namespace: 'com.app',
    text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  });
  // The namespace is what short names resolve against: ".Gone" and "Bare" both become names under
  // org.lib, with or without the leading dot.
  const lib = (body: string) => ({
    from: 'lib',
    namespace: 'org.lib',
    text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`,
  });

  test('a removal takes out the library element; a replacement lets the app attribute win; names resolve per library', () => {
    // The library's p.A meets the removal and goes, and p.B stays. ".Gone" resolves to
    // org.lib.Gone and is removed. ".Open" says exported true, but the app names that attribute in
    // tools:replace, so its false wins. "Bare" is left as the library wrote it.
    const result = mergeManifests(
      app(
        '<uses-permission android:name="p.A" tools:node="remove"/><application>' +
          '<service android:name="org.lib.Gone" tools:node="remove"/>' +
          '<activity android:name="org.lib.Open" android:exported="false" tools:replace="android:exported"/>' +
          '<receiver android:name="com.app.Stale" tools:node="remove"/></application>',
      ),
      [
        lib(
          '<uses-permission android:name="p.A"/><uses-permission android:name="p.B"/><application>' +
            '<service android:name=".Gone"/><activity android:name=".Open" android:exported="true"/>' +
            '<provider android:name="Bare" android:exported="false"/></application>',
        ),
      ],
    );
    expect(result.permissions.map(p => p.name)).toEqual(['p.B']);
    // The library declares ".Open" before "Bare", yet Bare comes first here: the components come
    // out in name order, not in the order of declaration.
    expect(result.components.map(c => [c.name, c.exported])).toEqual([
      ['org.lib.Bare', false],
      ['org.lib.Open', false],
    ]);
    // The removals of p.A and org.lib.Gone found their element. Nothing declares com.app.Stale, so
    // it is reported, and it doesn't become a component either.
    expect(result.unmatchedRemovals).toEqual(['com.app.Stale']);
  });

  // Each row gives the app's own declaration, the limits of two libraries and the result. The
  // app's 28 wins even over a library without a limit. Without the app, the widest need counts: 30
  // and 32 give 32, and one library without a limit leaves the permission unlimited.
  test.each([
    ['the app declares it', '<uses-permission android:name="p.S" android:maxSdkVersion="28"/>', ['30', undefined], 28],
    ['every library limits it', '', ['30', '32'], 32],
    ['one library does not limit it', '', ['30', undefined], undefined],
  ])('maxSdkVersion when %s', (_, own, limits, expected) => {
    // An undefined limit leaves the attribute out altogether, which is how a library asks for the
    // permission on every Android version.
    const libs = limits.map(limit =>
      lib(`<uses-permission android:name="p.S"${limit ? ` android:maxSdkVersion="${limit}"` : ''}/>`),
    );
    expect(mergeManifests(app(own), libs).permissions[0]!.maxSdkVersion).toBe(expected);
  });
});
