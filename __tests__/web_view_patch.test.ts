// The rules the web view patch applies natively, read from the patch itself: the compile check
// (scripts/android-check.sh) proves it builds, these prove it says what the app relies on.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const patch = readFileSync(path.join(__dirname, '..', 'patches', 'react-native-webview+17.1.0.patch'), 'utf8');

/** Added and removed lines of one patched file, trimmed, without comments. */
function changes(file: string): { added: string[]; removed: string[] } {
  const part = patch.split('\ndiff --git ').find(p => p.split('\n')[0]!.includes(`/${file} `));
  if (!part) {
    throw new Error(`the patch does not change ${file}`);
  }
  const lines = part.split('\n');
  const pick = (sign: string) =>
    lines
      .filter(line => line.startsWith(sign) && !line.startsWith(sign.repeat(3)))
      .map(line => line.slice(1).trim())
      .filter(line => line !== '' && !line.startsWith('//') && !line.startsWith('*') && !line.startsWith('/**'));
  return { added: pick('+'), removed: pick('-') };
}

/** The lines in `added` from `first` on, as many as `expected` has. */
function block(added: string[], expected: string[]): string[] {
  const at = added.indexOf(expected[0]!);
  return at < 0 ? [] : added.slice(at, at + expected.length);
}

test('main-frame navigations are decided natively: site URLs go on, every other one is cancelled and reported', () => {
  const client = changes('RNCWebViewClient.java');
  const rule = [
    'protected boolean decideMainFrameNavigation(RNCWebView view, String url) {',
    'final boolean allowed = view.isSiteNavigation(url);',
    'final WritableMap event = createWebViewEvent(view, url);',
    'event.putBoolean("allowedNatively", allowed);',
    'dispatchNavigationReport(view, event);',
    'return !allowed;',
  ];
  expect(block(client.added, rule)).toEqual(rule);
  const report = [
    'private void dispatchNavigationReport(RNCWebView view, WritableMap event) {',
    'if (view.mMessagingJSModule != null) {',
    'view.dispatchDirectShouldStartLoadWithRequest(event);',
    '} else {',
  ];
  expect(block(client.added, report)).toEqual(report);
  // Main-frame navigations go through it; frames load on their own.
  const request = [
    'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {',
    'if (!request.isForMainFrame()) {',
    'reportIdentityProviderFrame((RNCWebView) view, request.getUrl().toString());',
    'return false;',
    '}',
    'return decideMainFrameNavigation((RNCWebView) view, request.getUrl().toString());',
  ];
  expect(block(client.added, request)).toEqual(request);
  // A frame that goes to an identity provider is only reported, as no main frame's navigation.
  const frame = [
    'protected void reportIdentityProviderFrame(RNCWebView view, String url) {',
    'if (!view.isIdentityProviderNavigation(url)) {',
    'return;',
    '}',
    'final WritableMap event = createWebViewEvent(view, url);',
    'event.putBoolean("allowedNatively", true);',
    'event.putBoolean("isForMainFrame", false);',
    'dispatchNavigationReport(view, event);',
  ];
  expect(block(client.added, frame)).toEqual(frame);
  // The String overload is gone: from API 24 (minSdk) the engine calls only the request form.
  expect(client.removed).toContain('public boolean shouldOverrideUrlLoading(WebView view, String url) {');
  expect(client.added.some(line => line.includes('shouldOverrideUrlLoading(WebView view, String url)'))).toBe(false);
  // The library's wait for JavaScript, and its load after 250 ms without an answer, are gone.
  expect(client.removed).toEqual(
    expect.arrayContaining([
      'lockObject.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);',
      'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);',
    ]),
  );
  expect(client.added.some(line => /wait\(|SystemClock|lockIdentifier/.test(line))).toBe(false);

  // The test is a substring test on the whole URL, as the app's own decision makes it.
  const view = changes('RNCWebView.java');
  const siteNavigation = [
    'public boolean isSiteNavigation(String url) {',
    'return !publicHost.isEmpty() && url.contains(publicHost) && !url.regionMatches(true, 0, "intent:", 0, 7)',
    '&& !isIdentityProviderNavigation(url);',
  ];
  expect(block(view.added, siteNavigation)).toEqual(siteNavigation);
  expect(view.added).toContain('protected String publicHost = "";');
});

test('publicHost reaches the view as a prop of the component', () => {
  expect(changes('RNCWebViewNativeComponent.ts').added).toContain('publicHost?: string;');
  const manager = [
    '@ReactProp(name = "publicHost")',
    'override fun setPublicHost(view: RNCWebViewWrapper, value: String?) {',
    'view.webView.publicHost = value ?: ""',
  ];
  expect(block(changes('RNCWebViewManager.kt').added, manager)).toEqual(manager);
});

test('page messages carry the sender the engine names, frame included', () => {
  const view = changes('RNCWebView.java').added;
  expect(view).toContain('RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);');
  expect(view.filter(line => line === 'data.putBoolean("isMainFrame", isMainFrame);')).toHaveLength(1);
  expect(view.filter(line => line === 'eventData.putBoolean("isMainFrame", isMainFrame);')).toHaveLength(1);
});

test('device resources go to https pages of the permission hosts on the default port only', () => {
  const rule = [
    'Uri uri = Uri.parse(origin);',
    'String host = uri.getHost();',
    'int port = uri.getPort();',
    'return "https".equalsIgnoreCase(uri.getScheme()) && (port == -1 || port == 443)',
    '&& host != null && permissionHosts.contains(host.toLowerCase(Locale.ROOT));',
  ];
  expect(block(changes('RNCWebView.java').added, rule)).toEqual(rule);
});

test('full screen: the back key leaves it first, and the orientation the app asked for applies after it', () => {
  const manager = changes('RNCWebViewManager.kt');
  // The library kept the orientation of when the view was made; the patch takes it when the page goes full screen.
  expect(manager.removed).toEqual(
    expect.arrayContaining([
      'val initialRequestedOrientation = activity.requestedOrientation',
      'activity.requestedOrientation = initialRequestedOrientation',
    ]),
  );
  // (the library's next line, kept, lets the video turn: SCREEN_ORIENTATION_UNSPECIFIED)
  const show = [
    'orientationBeforeFullscreen = activity.requestedOrientation',
    '(activity as? ComponentActivity)?.onBackPressedDispatcher?.addCallback(leaveFullscreenOnBack)',
  ];
  expect(block(manager.added, show)).toEqual(show);
  const back = [
    'private val leaveFullscreenOnBack = object : OnBackPressedCallback(true) {',
    'override fun handleOnBackPressed() {',
    'onHideCustomView()',
  ];
  expect(block(manager.added, back)).toEqual(back);
  expect(manager.added).toContain('leaveFullscreenOnBack.remove()');
  // Leaving: back to the orientation of before, unless the app set another one meanwhile.
  const restore = [
    'if (activity.requestedOrientation == ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED) {',
    'activity.requestedOrientation = orientationBeforeFullscreen',
  ];
  expect(block(manager.added, restore)).toEqual(restore);
});

test("identity providers' pages never go on natively, though their sign-in URLs name the site", () => {
  // The app's rule (src/sign_in/rules.ts): https, the host exactly one of the list, any case,
  // any port, a trailing dot ignored.
  const rule = [
    'public boolean isIdentityProviderNavigation(String url) {',
    'Uri uri = Uri.parse(url);',
    'String host = uri.getHost();',
    'if (host == null || !"https".equalsIgnoreCase(uri.getScheme())) {',
    'return false;',
    '}',
    'String plain = host.toLowerCase(Locale.ROOT);',
    'if (plain.endsWith(".")) {',
    'plain = plain.substring(0, plain.length() - 1);',
    '}',
    'return identityProviderHosts.contains(plain);',
  ];
  const view = changes('RNCWebView.java').added;
  expect(block(view, rule)).toEqual(rule);
  expect(view).toContain('protected Set<String> identityProviderHosts = Collections.emptySet();');
  expect(changes('RNCWebViewNativeComponent.ts').added).toContain('identityProviderHosts?: ReadonlyArray<string>;');
  const manager = [
    '@ReactProp(name = "identityProviderHosts")',
    'override fun setIdentityProviderHosts(view: RNCWebViewWrapper, value: ReadableArray?) {',
    'view.webView.identityProviderHosts =',
    'value?.toArrayList()?.filterIsInstance<String>()?.map { it.lowercase(Locale.ROOT) }?.toSet()',
    '?: emptySet()',
  ];
  expect(block(changes('RNCWebViewManager.kt').added, manager)).toEqual(manager);
});

test("passkeys: web authentication is on for the app's own relying parties where the web view has it", () => {
  const passkeys = [
    'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {',
    'WebSettingsCompat.setWebAuthenticationSupport(settings, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP)',
    '}',
  ];
  expect(block(changes('RNCWebViewManager.kt').added, passkeys)).toEqual(passkeys);
});
