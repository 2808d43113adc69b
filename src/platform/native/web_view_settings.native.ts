// The one place where the web screen's settings meet react-native-webview on Android. Every
// setting is in exactly one of four groups:
//  - mapped onto a library prop (webViewSettingsProps),
//  - applied natively by patches/react-native-webview+17.1.0.patch when the view is made
//    (nativelyAppliedSettings: the library has no prop for them),
//  - left alone because the value is the engine's default and the library never changes it
//    (engineDefaultSettings),
//  - without meaning on Android (notOnAndroidSettings).
// The values of the last three groups are fixed here: a test compares them with the app's
// settings, so changing such a setting fails a test instead of silently doing nothing.
import type { WebViewProps as LibraryProps } from 'react-native-webview';
import type { WebViewSettings } from '../web_view';

/** The props react-native-webview takes for the mapped settings. */
export type WebViewSettingsProps = Pick<
  LibraryProps,
  | 'javaScriptEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'mediaPlaybackRequiresUserAction'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'incognito'
  | 'cacheEnabled'
  | 'cacheMode'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'textZoom'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'domStorageEnabled'
  | 'scalesPageToFit'
  | 'allowFileAccess'
  | 'forceDarkOn'
  | 'geolocationEnabled'
  | 'saveFormDataDisabled'
  | 'thirdPartyCookiesEnabled'
  | 'androidLayerType'
  | 'setSupportMultipleWindows'
  | 'overScrollMode'
  | 'userAgent'
  | 'applicationNameForUserAgent'
> & {
  /** Background of the view behind the page. */
  backgroundColor: string;
};

type CacheMode = NonNullable<LibraryProps['cacheMode']>;
type OverScrollMode = NonNullable<LibraryProps['overScrollMode']>;

// android.webkit.WebSettings cache modes.
const cacheModes: Record<number, CacheMode> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

// android.view.View over-scroll modes.
const overScrollModes: Record<number, OverScrollMode> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

const FORCE_DARK_ON = 2;

/** The settings webViewSettingsProps reads. */
export const mappedSettings: readonly (keyof WebViewSettings)[] = [
  'javaScriptEnabled',
  'javaScriptCanOpenWindowsAutomatically',
  'mediaPlaybackRequiresUserGesture',
  'verticalScrollBarEnabled',
  'horizontalScrollBarEnabled',
  'incognito',
  'cacheEnabled',
  'cacheMode',
  'allowFileAccessFromFileURLs',
  'allowUniversalAccessFromFileURLs',
  'textZoom',
  'builtInZoomControls',
  'displayZoomControls',
  'domStorageEnabled',
  'useWideViewPort',
  'loadWithOverviewMode',
  'allowFileAccess',
  'geolocationEnabled',
  'saveFormData',
  'thirdPartyCookiesEnabled',
  'hardwareAcceleration',
  'supportMultipleWindows',
  'overScrollMode',
  'userAgent',
  'applicationNameForUserAgent',
  'transparentBackground',
];

/** Settings mapped onto library props; `background` is the view's colour when it is not transparent. */
export function webViewSettingsProps(s: WebViewSettings, background: string): WebViewSettingsProps {
  const cacheMode = cacheModes[s.cacheMode];
  const overScrollMode = overScrollModes[s.overScrollMode];
  if (cacheMode === undefined) {
    throw new Error(`Unsupported web view cache mode ${s.cacheMode}`);
  }
  if (overScrollMode === undefined) {
    throw new Error(`Unsupported web view over-scroll mode ${s.overScrollMode}`);
  }
  // The library sets wide viewport and overview mode together (scalesPageToFit).
  if (s.useWideViewPort !== s.loadWithOverviewMode) {
    throw new Error('useWideViewPort and loadWithOverviewMode can only be set together on Android');
  }
  return {
    javaScriptEnabled: s.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture,
    showsVerticalScrollIndicator: s.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: s.horizontalScrollBarEnabled,
    incognito: s.incognito,
    cacheEnabled: s.cacheEnabled,
    cacheMode,
    allowFileAccessFromFileURLs: s.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: s.allowUniversalAccessFromFileURLs,
    textZoom: s.textZoom,
    setBuiltInZoomControls: s.builtInZoomControls,
    setDisplayZoomControls: s.displayZoomControls,
    domStorageEnabled: s.domStorageEnabled,
    scalesPageToFit: s.useWideViewPort,
    allowFileAccess: s.allowFileAccess,
    // No effect from targetSdk 33 on; the patch turns algorithmic darkening off there.
    forceDarkOn: s.forceDark === FORCE_DARK_ON,
    geolocationEnabled: s.geolocationEnabled,
    saveFormDataDisabled: !s.saveFormData,
    thirdPartyCookiesEnabled: s.thirdPartyCookiesEnabled,
    androidLayerType: s.hardwareAcceleration ? 'hardware' : 'software',
    // The library's default is true; off, window.open and target=_blank load in this view.
    setSupportMultipleWindows: s.supportMultipleWindows,
    overScrollMode,
    // Empty means the engine's own: an empty applicationNameForUserAgent would still append
    // a space to the user agent.
    userAgent: s.userAgent === '' ? undefined : s.userAgent,
    applicationNameForUserAgent: s.applicationNameForUserAgent === '' ? undefined : s.applicationNameForUserAgent,
    backgroundColor: s.transparentBackground ? 'transparent' : background,
  };
}

/**
 * Set in native code by the patch when the view is made (RNCWebViewManager.createViewInstance),
 * with these values; react-native-webview has no prop for them.
 */
export const nativelyAppliedSettings: Readonly<Partial<WebViewSettings>> = {
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  standardFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultTextEncodingName: 'UTF-8',
  databaseEnabled: true,
  // The library hard-codes false; the patch changes that line.
  allowContentAccess: true,
  scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY
  scrollbarFadingEnabled: true,
  // Algorithmic darkening off (targetSdk >= 33), FORCE_DARK_OFF on older targets.
  forceDark: 0,
};

/**
 * No prop in the library, and the library leaves them at the engine's default, which is the
 * value the app wants. A different value would need native code.
 */
export const engineDefaultSettings: Readonly<Partial<WebViewSettings>> = {
  clearCache: false, // the library never clears the cache on its own
  clearSessionCache: false,
  supportZoom: true,
  safeBrowsingEnabled: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  minimumLogicalFontSize: 8,
  loadsImagesAutomatically: true,
  initialScale: 0,
  // WebSettings.setNeedInitialFocus: true by default. Taking focus once the view exists is
  // done by the component through the library's requestFocus command.
  needInitialFocus: true,
  offscreenPreRaster: false,
  verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT
  disableDefaultErrorPage: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
};

/**
 * Nothing to set on Android: features of other engines or of another web view library, off or
 * empty here. Off is what react-native-webview does anyway: it reports no loaded resources,
 * intercepts no requests and serves no custom schemes.
 */
export const notOnAndroidSettings: Readonly<Partial<WebViewSettings>> = {
  useOnLoadResource: false,
  // The library hands downloads to Android's DownloadManager itself and reports nothing.
  useOnDownloadStart: false,
  resourceCustomSchemes: [],
  contentBlockers: [],
  preferredContentMode: 0,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  useShouldInterceptRequest: false,
  // Nothing to switch: the library always takes Android's report (so the app's process lives on)
  // and passes it to the component, whose onRenderProcessGone the web screen uses to recover.
  useOnRenderProcessGone: false,
};

/**
 * Settings the component itself handles: navigation interception routes every main-frame
 * navigation through the app's decision.
 */
export const componentSettings: readonly (keyof WebViewSettings)[] = ['useShouldOverrideUrlLoading'];

/** Keys of `settings` whose value differs from what this build can apply. */
export function unsupportedSettings(settings: WebViewSettings): (keyof WebViewSettings)[] {
  const fixed = { ...nativelyAppliedSettings, ...engineDefaultSettings, ...notOnAndroidSettings };
  return (Object.keys(fixed) as (keyof WebViewSettings)[]).filter(
    key => JSON.stringify(settings[key]) !== JSON.stringify(fixed[key]),
  );
}
