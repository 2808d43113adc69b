/*
 * Checks that the web screen's options reach react-native-webview, either as component props or
 * through a patch to the library's Android code. Options from buildWebViewOptions are run through
 * webViewSettingsProps and compared with expected props, and their keys are matched against the
 * exported setting groups. The last two tests read the patch file as text and look for exact added
 * lines, so they run no native code. Changing an option, a group or the patch therefore usually
 * means changing the matching expectation here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  componentSettings,
  engineDefaultSettings,
  mappedSettings,
  nativelyAppliedSettings,
  notOnAndroidSettings,
  unsupportedSettings,
  webViewSettingsProps,
} from '../src/platform/native/web_view_settings.native';
import type { WebViewSettings } from '../src/platform/web_view';
import { siteConfig } from '../src/site';
import { buildWebViewOptions } from '../src/web_screen/web_view_options';

/**
 * Shared by the tests below, which spread it into a new object for each variation and never modify
 * it, so one case cannot affect another.
 */
const settings = buildWebViewOptions();
const background = siteConfig.colors.background;

test("the web screen's settings map onto these react-native-webview props", () => {
  // toEqual rejects any extra defined prop, so a newly mapped setting must be added here. It
  // treats an undefined property as equal to a missing one, so the two user agent entries only
  // require that no value is set.
  expect(webViewSettingsProps(settings, background)).toEqual({
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mediaPlaybackRequiresUserAction: false,
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: true,
    incognito: false,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    textZoom: 100,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    domStorageEnabled: true,
    scalesPageToFit: true,
    allowFileAccess: true,
    forceDarkOn: false,
    geolocationEnabled: true,
    saveFormDataDisabled: false,
    thirdPartyCookiesEnabled: true,
    androidLayerType: 'hardware',
    setSupportMultipleWindows: false,
    overScrollMode: 'content',
    userAgent: undefined,
    applicationNameForUserAgent: undefined,
    backgroundColor: background,
  });
});

// Each row overrides part of the base settings and names only the props that should follow. Some
// mappings change form: saveFormData false becomes saveFormDataDisabled true, and forceDark 2
// becomes forceDarkOn true.
test.each<[string, Partial<WebViewSettings>, Record<string, unknown>]>([
  ['cache mode', { cacheMode: 2 }, { cacheMode: 'LOAD_NO_CACHE' }],
  ['over-scroll mode', { overScrollMode: 2 }, { overScrollMode: 'never' }],
  ['hardware acceleration off', { hardwareAcceleration: false }, { androidLayerType: 'software' }],
  [
    'a user agent',
    { userAgent: 'UA/1', applicationNameForUserAgent: 'App/2' },
    { userAgent: 'UA/1', applicationNameForUserAgent: 'App/2' },
  ],
  ['force dark on', { forceDark: 2 }, { forceDarkOn: true }],
  ['save form data off', { saveFormData: false }, { saveFormDataDisabled: true }],
  ['a transparent background', { transparentBackground: true }, { backgroundColor: 'transparent' }],
])('%s maps onto its prop', (_name, change, expected) => {
  // The later spread wins, so the row's change replaces the base value. toMatchObject ignores
  // props that the row does not list.
  expect(webViewSettingsProps({ ...settings, ...change }, background)).toMatchObject(expected);
});

test.each<[string, Partial<WebViewSettings>]>([
  ['an unknown cache mode', { cacheMode: 7 }],
  ['wide viewport without overview mode', { loadWithOverviewMode: false }],
])('%s cannot be mapped', (_name, change) => {
  // The call is wrapped in a function so that expect can catch the exception. Any error passes, as
  // no message is checked.
  expect(() => webViewSettingsProps({ ...settings, ...change }, background)).toThrow();
});

test('every setting belongs to exactly one group', () => {
  const groups = [
    mappedSettings,
    Object.keys(nativelyAppliedSettings),
    Object.keys(engineDefaultSettings),
    Object.keys(notOnAndroidSettings),
    componentSettings,
  ].flat();
  // Sorting removes order from the comparison but keeps duplicates. A setting listed in two
  // groups, one left out of all of them, or a group entry with no matching setting each fails.
  expect([...groups].sort()).toEqual(Object.keys(settings).sort());
});

test('the settings this build cannot change hold the values it applies', () => {
  expect(unsupportedSettings(settings)).toEqual([]);
  // The array comparison is order-sensitive, so the names must come back in this sequence as well
  // as be complete.
  expect(unsupportedSettings({ ...settings, defaultFontSize: 18, supportZoom: false, contentBlockers: ['x'] })).toEqual(
    ['defaultFontSize', 'supportZoom', 'contentBlockers'],
  );
});

test('the patch applies each native setting with its value', () => {
  const patch = readFileSync(path.join(__dirname, '..', 'patches', 'react-native-webview+17.1.0.patch'), 'utf8');
  // Keeps the patch's added lines without the +++ file headers, then strips the plus sign, any
  // trailing // comment and the indentation. For example, "+    settings.defaultFontSize = 16 //
  // note" becomes "settings.defaultFontSize = 16".
  const added = patch
    .split('\n')
    .filter(line => line.startsWith('+') && !line.startsWith('+++'))
    .map(line =>
      line
        .slice(1)
        .replace(/\s*\/\/.*$/, '')
        .trim(),
    );
  // The key type ties each entry to a real setting name. The strings must match the patch's
  // statements character for character, including spacing.
  const lines: Partial<Record<keyof WebViewSettings, string[]>> = {
    defaultFontSize: ['settings.defaultFontSize = 16'],
    defaultFixedFontSize: ['settings.defaultFixedFontSize = 16'],
    standardFontFamily: ['settings.standardFontFamily = "sans-serif"'],
    sansSerifFontFamily: ['settings.sansSerifFontFamily = "sans-serif"'],
    serifFontFamily: ['settings.serifFontFamily = "sans-serif"'],
    fixedFontFamily: ['settings.fixedFontFamily = "monospace"'],
    cursiveFontFamily: ['settings.cursiveFontFamily = "cursive"'],
    fantasyFontFamily: ['settings.fantasyFontFamily = "fantasy"'],
    defaultTextEncodingName: ['settings.defaultTextEncodingName = "UTF-8"'],
    databaseEnabled: ['settings.databaseEnabled = true'],
    allowContentAccess: ['settings.allowContentAccess = true'],
    scrollBarStyle: ['webView.scrollBarStyle = View.SCROLLBARS_INSIDE_OVERLAY'],
    scrollbarFadingEnabled: ['webView.isScrollbarFadingEnabled = true'],
    forceDark: [
      'WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, false)',
      'WebSettingsCompat.setForceDark(settings, WebSettingsCompat.FORCE_DARK_OFF)',
    ],
  };
  // A setting added to or dropped from nativelyAppliedSettings fails here until this table
  // follows, so none goes without a patch check.
  expect(Object.keys(lines).sort()).toEqual(Object.keys(nativelyAppliedSettings).sort());
  for (const expected of Object.values(lines).flat()) {
    // On an array, toContain needs an equal element rather than a substring, so a patched value of
    // 160 would not satisfy an expected 16. Both forceDark statements must be present.
    expect(added).toContain(expected);
  }
});

test('the patch turns away pages of other hosts before the library asks Android for a permission', () => {
  const patch = readFileSync(path.join(__dirname, '..', 'patches', 'react-native-webview+17.1.0.patch'), 'utf8');
  // Cuts the patch into one section per file and takes the first that mentions this class's file.
  // If none does, the split below throws and the test fails.
  const chromeClient = patch.split('\ndiff --git ').find(part => part.includes('RNCWebChromeClient.java'))!;
  const added = chromeClient
    .split('\n')
    .filter(line => line.startsWith('+') && !line.startsWith('+++'))
    .map(line => line.slice(1).trim());
  // arrayContaining accepts other added lines and any order, but each string must equal a whole
  // trimmed line. Trailing comments are not stripped here, so adding one to these statements in
  // the patch would break the match.
  expect(added).toEqual(
    expect.arrayContaining([
      'if (request.getOrigin() == null || !mWebView.isPermissionOrigin(request.getOrigin().toString())) {',
      'request.deny();',
      'if (!mWebView.isPermissionOrigin(origin)) {',
      'callback.invoke(origin, false, false);',
    ]),
  );
  // Listed hosts keep the library's own flow, which asks Android for camera, microphone or
  // location where the app lacks them; nothing of it is removed.
  expect(chromeClient.split('\n').filter(line => line.startsWith('-') && !line.startsWith('---'))).toEqual([]);
});
