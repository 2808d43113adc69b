// How the web view patch wires its parts, read from the patch itself: the compile check
// (scripts/android-check.sh) proves it builds and runs its navigation and permission rules
// (KorvantaWebRules) on the JVM against the app's case table (web_view_rules.test.ts).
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
    'reportNavigation(view, url, allowed, true);',
    'return !allowed;',
  ];
  expect(block(client.added, rule)).toEqual(rule);
  const report = [
    'private void reportNavigation(RNCWebView view, String url, boolean allowed, boolean mainFrame) {',
    'final WritableMap event = createWebViewEvent(view, url);',
    'event.putBoolean("allowedNatively", allowed);',
    'if (!mainFrame) {',
    'event.putBoolean("isForMainFrame", false);',
    '}',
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
    'if (view.isIdentityProviderNavigation(url)) {',
    'reportNavigation(view, url, true, false);',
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

  // The rules themselves (KorvantaWebRules) run on the JVM in the compile check against the app's
  // case table; the view hands them its hosts and Android's Uri.
  const view = changes('RNCWebView.java');
  expect(view.added).toEqual(
    expect.arrayContaining([
      'return KorvantaWebRules.isSiteNavigation(url, publicHost, identityProviderHosts, ANDROID_URI);',
      'return KorvantaWebRules.isIdentityProviderNavigation(url, identityProviderHosts, ANDROID_URI);',
      'return KorvantaWebRules.isPermissionOrigin(origin, permissionHosts, ANDROID_URI);',
      'Uri uri = Uri.parse(url);',
      'return new KorvantaWebRules.Address(uri.getScheme(), uri.getHost(), uri.getPort());',
    ]),
  );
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

test('the identity provider hosts reach the view as a prop of the component, in lower case', () => {
  expect(changes('RNCWebView.java').added).toContain(
    'protected Set<String> identityProviderHosts = Collections.emptySet();',
  );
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
