// Pins the Android project's configuration: nothing here can be built, so a typo in the
// manifest or Gradle files would otherwise go unnoticed until a device build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { applicationId, siteConfig, siteHosts } from '../src/site';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

type Node = Record<string, unknown>;
const asList = (value: unknown): Node[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as Node[]) : [value as Node];

const manifestText = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const rootGradle = read('android/build.gradle');

/**
 * The placeholders the manifest merger fills in: site.json's hosts under their own keys (set by
 * android/app/build.gradle) and usesCleartextTraffic (set per build type by React Native's
 * Gradle plugin).
 */
function placeholders(buildType: 'debug' | 'release'): Record<string, string> {
  return {
    ...siteConfig.hosts,
    usesCleartextTraffic: buildType === 'debug' ? 'true' : 'false',
  };
}

/** The manifest as the merger writes it: an unknown placeholder fails the build there too. */
function resolvePlaceholders(text: string, values: Record<string, string>): string {
  return text.replace(/\$\{([^}]*)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) {
      throw new Error(`no value for the manifest placeholder \${${name}}`);
    }
    return value;
  });
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: () => false,
});
const manifest = parser.parse(resolvePlaceholders(manifestText, placeholders('release'))).manifest as Node;
const application = manifest.application as Node;
const activity = asList(application.activity).find(node => node['@android:name'] === '.MainActivity')!;

function dataOf(node: Node): Node[] {
  return asList(node.data);
}

function names(nodes: Node[]): string[] {
  return nodes.map(n => String(n['@android:name']));
}

test('the manifest is well-formed XML, before and after its placeholders are filled in', () => {
  expect(XMLValidator.validate(manifestText)).toBe(true);
  expect(XMLValidator.validate(resolvePlaceholders(manifestText, placeholders('debug')))).toBe(true);
});

test('the application id and version come from site.json, the namespace stays the Kotlin package', () => {
  expect(appGradle).toMatch(/^\s*applicationId siteConfig\.applicationId$/m);
  expect(appGradle).toMatch(/^\s*versionCode siteConfig\.versionCode as int$/m);
  expect(appGradle).toMatch(/^\s*versionName siteConfig\.versionName$/m);
  // The Kotlin sources keep their package whatever the id.
  expect(appGradle).toMatch(/^\s*namespace "com\.korvanta\.app"$/m);
  expect(applicationId).toBe(siteConfig.app.applicationId);
});

test('the label, the launcher icons and the notification icon are the resources made from site.json', () => {
  // __tests__/tools/android_resources.test.ts makes them and finds each of these there.
  expect(application['@android:label']).toBe('@string/app_name');
  expect(activity['@android:label']).toBe('@string/app_name');
  expect(application['@android:icon']).toBe('@mipmap/ic_launcher');
  expect(application['@android:roundIcon']).toBe('@mipmap/ic_launcher_round');
  const metaData = asList(application['meta-data']);
  expect(metaData.find(m => m['@android:name'] === 'com.google.firebase.messaging.default_notification_icon')).toEqual(
    expect.objectContaining({ '@android:resource': '@drawable/ic_notification' }),
  );
  // None of them is kept in git: a second copy would clash with the generated one.
  const res = join(root, 'android/app/src/main/res');
  expect(readdirSync(res).filter(dir => /^(mipmap|drawable-)/.test(dir))).toEqual([]);
  expect(existsSync(join(res, 'values/strings.xml'))).toBe(false);
  expect(read('.gitignore')).toMatch(/^build\/$/m);
  // Gradle makes them before it merges the resources, from the files site.json names.
  expect(appGradle).toContain('commandLine nodeBinary.get(), "--import", "tsx", "tools/android_resources.ts", out');
  expect(appGradle).toContain('variant.sources.res?.addGeneratedSourceDirectory(siteResources) { it.outputDir }');
  expect(appGradle).toContain('siteInputs.from(siteConfig.inputs)');
});

test('permissions, with the storage ones limited to the versions that still have them', () => {
  // Those the app removes from the libraries are android_merged_manifest.test.ts's.
  const permissions = asList(manifest['uses-permission']).filter(p => p['@tools:node'] !== 'remove');
  expect(names(permissions).sort()).toEqual(
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ].sort(),
  );
  const maxSdk = Object.fromEntries(permissions.map(p => [p['@android:name'], p['@android:maxSdkVersion']]));
  expect(maxSdk['android.permission.WRITE_EXTERNAL_STORAGE']).toBe('28');
  expect(maxSdk['android.permission.READ_EXTERNAL_STORAGE']).toBe('32');
  expect(maxSdk['android.permission.CAMERA']).toBeUndefined();
});

test('<queries> names the browsers and the Custom Tabs service, nothing else: whether an app takes a link is found out by starting it', () => {
  const intents = asList((manifest.queries as Node).intent);
  expect(
    intents.map(intent => ({
      action: (intent.action as Node)['@android:name'],
      categories: asList(intent.category).map(c => c['@android:name']),
      schemes: dataOf(intent).map(d => d['@android:scheme']),
    })),
  ).toEqual([
    { action: 'android.intent.action.VIEW', categories: ['android.intent.category.BROWSABLE'], schemes: ['https'] },
    { action: 'android.support.customtabs.action.CustomTabsService', categories: [], schemes: [] },
  ]);
  // The package-manager queries: the browsers and the default one (the first entry), the
  // browsers with Custom Tabs (the second; androidx.browser's getPackageName asks the same), and
  // this app's own package (visible without one). A new query needs its entry here.
  const dir = 'android/app/src/main/java/com/korvanta/app';
  const browsers = read(`${dir}/Browsers.kt`);
  expect(browsers).toContain(
    'Intent(Intent.ACTION_VIEW, Uri.parse("https://")).addCategory(Intent.CATEGORY_BROWSABLE)',
  );
  expect(browsers).toContain('.queryIntentServices(Intent(CustomTabsService.ACTION_CUSTOM_TABS_CONNECTION), 0)');
  expect(browsers.match(/queryIntent\w+|resolve(Activity|Service)/g)).toHaveLength(3);
  expect(read(`${dir}/KorvantaLauncherModule.kt`).match(/queryIntent\w+|resolve(Activity|Service)/g)).toHaveLength(1);
  expect(read(`${dir}/SignInTabs.kt`)).not.toMatch(/queryIntent\w+|resolve(Activity|Service)/);
  expect(read('scripts/android-check/stubs/androidx/browser/customtabs/CustomTabsService.java')).toContain(
    'ACTION_CUSTOM_TABS_CONNECTION = "android.support.customtabs.action.CustomTabsService"',
  );
});

test('the activity survives rotation and fixes no orientation', () => {
  const changes = String(activity['@android:configChanges']).split('|');
  expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']));
  expect(activity['@android:screenOrientation']).toBeUndefined();
  expect(activity['@android:launchMode']).toBe('singleTask');
  expect(activity['@android:exported']).toBe('false');
});

test('the app-link hosts come from site.json through manifest placeholders, as in src/site.ts', () => {
  // Gradle has the app's rules check the file (tools/site_config_cli.ts) and sets one placeholder
  // per host key from what they hand over; it keeps no rules of its own.
  expect(appGradle).toContain('commandLine nodeCommand, "--import", "tsx", "tools/site_config_cli.ts", "gradle"');
  expect(appGradle).toMatch(/^\s*addManifestPlaceholders\(siteConfig\.hosts\)$/m);
  expect(appGradle).not.toContain('JsonSlurper().parse(');
  // No host is written into the manifest itself any more.
  for (const host of siteHosts) {
    expect(manifestText).not.toContain(`"${host}"`);
  }
  for (const buildType of ['debug', 'release'] as const) {
    expect(() => resolvePlaceholders(manifestText, placeholders(buildType))).not.toThrow();
  }
  expect(application['@android:usesCleartextTraffic']).toBe('false');
});

test('app links: one verified https filter for exactly the six hosts of src/site.ts', () => {
  const linkActivity = asList(application.activity).find(node => node['@android:name'] === '.LinkActivity')!;
  const filters = asList(linkActivity['intent-filter']);
  const verified = filters.filter(f => f['@android:autoVerify'] === 'true');
  expect(verified).toHaveLength(1);
  const filter = verified[0]!;
  expect((filter.action as Node)['@android:name']).toBe('android.intent.action.VIEW');
  expect(names(asList(filter.category)).sort()).toEqual([
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  const data = dataOf(filter);
  expect(data.filter(d => d['@android:scheme'] !== undefined).map(d => d['@android:scheme'])).toEqual(['https']);
  const hosts = data.filter(d => d['@android:host'] !== undefined).map(d => d['@android:host']);
  expect([...hosts].sort()).toEqual([...siteHosts].sort());
  // Nothing narrows the hosts to some paths only.
  expect(data.some(d => Object.keys(d).some(k => /path/i.test(k)))).toBe(false);
  // The launcher entry is LauncherActivity's (android_launch_mode.test.ts).
  expect(filters.some(f => (f.action as Node)['@android:name'] === 'android.intent.action.MAIN')).toBe(false);
});

test('Firebase: google-services plugin, default channel, config kept out of git with an example beside it', () => {
  expect(rootGradle).toMatch(/classpath\("com\.google\.gms:google-services:\d+\.\d+\.\d+"\)/);
  expect(appGradle).toMatch(/^apply plugin: "com\.google\.gms\.google-services"$/m);
  // The missing file stops the build with our own message.
  expect(appGradle).toContain('googleServicesJson.exists()');
  expect(appGradle).toMatch(/throw new GradleException\(\s*"android\/app\/google-services\.json is missing/);

  expect(read('.gitignore').split('\n')).toContain('android/app/google-services.json');
  const example = JSON.parse(read('android/app/google-services.json.example'));
  // The committed example on purpose: it shows the shape for the committed application id.
  expect(example.client[0].client_info.android_client_info.package_name).toBe('com.korvanta.app');

  // RNFB writes the default-channel meta-data from firebase.json; the app manifest must not
  // declare it again, or the manifest merger fails on the two values.
  const firebaseJson = JSON.parse(read('firebase.json'));
  expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe('high_importance_channel');
  expect(manifestText).not.toContain('default_notification_channel_id');
});

test("Fresco's animated GIF module matches the Fresco of React Native", () => {
  const versions = readFileSync(require.resolve('react-native/gradle/libs.versions.toml'), 'utf8');
  const fresco = /^fresco = "([^"]+)"$/m.exec(versions)?.[1];
  expect(fresco).toBeDefined();
  expect(appGradle).toContain(`implementation("com.facebook.fresco:animated-gif:${fresco}")`);
});

test('the orientation and launcher modules are registered, and orientation-locker is gone', () => {
  const dir = 'android/app/src/main/java/com/korvanta/app';
  expect(read(`${dir}/MainApplication.kt`)).toMatch(/^\s*add\(KorvantaPackage\(\)\)$/m);
  const module = read(`${dir}/KorvantaOrientationModule.kt`);
  expect(module).toContain('const val NAME = "KorvantaOrientation"');
  expect(module).toMatch(/fun setRequestedOrientation\(orientation: Double, promise: Promise\)/);
  expect(module).toContain('UiThreadUtil.runOnUiThread');
  expect(read(`${dir}/KorvantaPackage.kt`)).toContain('KorvantaOrientationModule.NAME');
  expect(read(`${dir}/KorvantaPackage.kt`)).toContain('KorvantaLauncherModule.NAME');
  expect(read(`${dir}/KorvantaLauncherModule.kt`)).toContain('const val NAME = "KorvantaLauncher"');
  const pkg = JSON.parse(read('package.json'));
  expect(pkg.dependencies['react-native-orientation-locker']).toBeUndefined();
});

test('release builds are signed with the upload key from properties or the environment, never the debug key', () => {
  const signingNames = [
    'KORVANTA_UPLOAD_STORE_FILE',
    'KORVANTA_UPLOAD_STORE_PASSWORD',
    'KORVANTA_UPLOAD_KEY_ALIAS',
    'KORVANTA_UPLOAD_KEY_PASSWORD',
  ];
  const listed = /def releaseSigningNames = \[([^\]]*)\]/.exec(appGradle)?.[1];
  expect([...(listed ?? '').matchAll(/"([A-Z_]+)"/g)].map(m => m[1])).toEqual(signingNames);
  expect(appGradle).toContain('project.findProperty(name) ?: System.getenv(name)');
  // The debug key signs debug builds only.
  const release = /^\s{8}release \{\n([\s\S]*?)^\s{8}\}/m.exec(appGradle.slice(appGradle.indexOf('buildTypes {')))?.[1];
  expect(release).toContain('signingConfig missingReleaseSigning.isEmpty() ? signingConfigs.release : null');
  expect(appGradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  // Only tasks that sign a release stop without the key, with a message that names what is missing.
  expect(appGradle).toContain('task.name in ["packageRelease", "signReleaseBundle"]');
  expect(appGradle).toMatch(
    /throw new GradleException\(\s*"The release build needs the upload key, and these are not set: "/,
  );
  // The names are the ones the docs tell a release engineer to set.
  const docs = read('docs/android.md');
  for (const name of signingNames) {
    expect(docs).toContain(name);
  }
});

test('a release build refuses the placeholder hosts, with the line the rules give; a debug build goes on', () => {
  // The same tasks that need the upload key: every release APK or bundle passes one of them.
  const guard = /gradle\.taskGraph\.whenReady \{ graph ->\n([\s\S]*?)\n\}/g;
  const release = [...appGradle.matchAll(guard)].map(m => m[1]!).find(body => body.includes('signsRelease'));
  expect(release).toContain('task.name in ["packageRelease", "signReleaseBundle"]');
  const problem = release!.indexOf(
    'if (siteConfig.releaseProblem) {\n        throw new GradleException(siteConfig.releaseProblem)',
  );
  // Checked once the release is known to be built, and before the signing settings.
  expect(problem).toBeGreaterThan(release!.indexOf('if (!signsRelease) {'));
  expect(problem).toBeLessThan(release!.indexOf('missingReleaseSigning.isEmpty()'));
});

test('edge to edge on every version, with adjustResize: the keyboard is an inset the web screen makes room for, once', () => {
  // With edge to edge off, adjustResize would shrink the window below Android 15 and the web
  // screen would make room a second time.
  expect(read('android/gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
  expect(activity['@android:windowSoftInputMode']).toBe('adjustResize');
  // The status bar is transparent over the screens' background: its icons are dark over a light
  // one (light_background is made from site.json's colors.background).
  expect(read('android/app/src/main/res/values/styles.xml')).toMatch(
    /<item name="android:windowLightStatusBar">@bool\/light_background<\/item>/,
  );
});

test('the downloads module is registered under the name the JavaScript side calls, with the signature it calls', () => {
  const dir = 'android/app/src/main/java/com/korvanta/app';
  const module = read(`${dir}/KorvantaDownloadsModule.kt`);
  expect(module).toContain('const val NAME = "KorvantaDownloads"');
  expect(module).toMatch(/@ReactMethod\s+fun save\(name: String, mimeType: String, base64: String, promise: Promise\)/);
  expect(read(`${dir}/KorvantaPackage.kt`)).toContain(
    'KorvantaDownloadsModule.NAME -> KorvantaDownloadsModule(reactContext)',
  );
  expect(read('src/platform/native/downloads.native.ts')).toContain('NativeModules.KorvantaDownloads');
  // Below Android 10 it writes to the public Downloads folder, which needs this permission there.
  const write = asList(manifest['uses-permission']).find(
    p => p['@android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  expect(write?.['@android:maxSdkVersion']).toBe('28');
});

test('the sign-in module: androidx.browser declared, the tab pinned to the browser, not private, the launcher made with the activity', () => {
  const dir = 'android/app/src/main/java/com/korvanta/app';
  expect(appGradle).toContain('implementation("androidx.browser:browser:1.9.0")');
  const module = read(`${dir}/KorvantaSignInModule.kt`);
  expect(module).toContain('const val NAME = "KorvantaSignIn"');
  expect(module).toContain('const val EVENT = "KorvantaSignInOutcome"');
  expect(module).toMatch(
    /@ReactMethod\s+fun open\(id: String, url: String, host: String, path: String, state: String, promise: Promise\)/,
  );
  expect(read(`${dir}/KorvantaPackage.kt`)).toContain(
    'KorvantaSignInModule.NAME -> KorvantaSignInModule(reactContext)',
  );
  const native = read('src/platform/native/sign_in_tab.native.ts');
  expect(native).toContain('NativeModules.KorvantaSignIn');
  expect(native).toContain("signInOutcomeEvent = 'KorvantaSignInOutcome'");

  const tabs = read(`${dir}/SignInTabs.kt`);
  // This app claims every path of the site's hosts: an unpinned tab would open back in it.
  expect(tabs).toContain('authTab.intent.setPackage(browser)');
  expect(tabs).toContain('customTab.intent.setPackage(browser)');
  expect(tabs).toContain('authTab.launch(resultLauncher, uri, host, path)');
  // Asked with no list, getPackageName looks at the default browser only and finds no tab when it
  // has none, though another installed browser may.
  expect(tabs).toContain('CustomTabsClient.getPackageName(activity, Browsers.withCustomTabs(activity))');
  // No browser with tabs: a plain page, pinned to a browser, whose return is an app link.
  expect(tabs).toContain('activity.startActivity(Browsers.viewIn(uri, plain))');
  expect(tabs).toMatch(/LINK_KINDS = setOf\(CUSTOM_TAB, BROWSER\)/);
  expect(tabs).not.toMatch(/Ephemeral/);
  // The result API wants the launcher before the activity starts: a property of the activity.
  expect(read(`${dir}/MainActivity.kt`)).toMatch(
    /private val authTab =\s+AuthTabIntent\.registerActivityResultLauncher\(this\)/,
  );
});
