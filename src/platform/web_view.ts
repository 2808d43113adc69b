import type { ComponentType } from 'react';
import type { PageFileChoice, PageFileEvent } from './file_handover';

/** Whether the web view goes on with a navigation (`allow`) or drops it (`cancel`). */
export type NavigationDecision = 'allow' | 'cancel';

export type PermissionAction = 'grant' | 'deny';

export interface PermissionRequest {
  /** Origin of the requesting page, e.g. "https://app.korvanta.example". */
  origin: string;
  /** Resources as the engine names them (camera, microphone, geolocation, …). */
  resources: readonly string[];
}

export interface PermissionAnswer {
  resources: readonly string[];
  action: PermissionAction;
}

/** A page handler gets the arguments the page passed; its return value goes back to the page. */
export type PageHandler = (args: readonly unknown[]) => unknown;

/** Where a page call came from, as the engine reports it (not as the page claims). */
export interface PageCaller {
  /** Origin of the calling document, e.g. "https://app.korvanta.example"; "null" when it has none. */
  origin: string;
  /** Whether the top document of the web view made the call (not a frame inside it). */
  isMainFrame: boolean;
}

/** Handle of a created web view. */
export interface WebViewController {
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Loads `url` as the app's own navigation, without asking the navigation decision. Only http and
   * https load; any other text ends as a load error (see `ownLoadFailure`).
   */
  loadUrl(url: string): Promise<void>;
  /** Runs `source` in the current page; yields the value of its last expression (JSON values). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Makes `name` callable from pages through `window.korvanta.callHandler(name, ...args)`. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
}

/** Drives the app-drawn refresh indicator; the web view reports the pull gesture. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  readonly isRefreshing: boolean;
  /** Called by the web view when the user pulled the page down at its top. */
  onPull(): void;
  endRefreshing(): Promise<void>;
}

export interface WebViewSettings {
  // General
  useShouldOverrideUrlLoading: boolean;
  useOnLoadResource: boolean;
  useOnDownloadStart: boolean;
  clearCache: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  resourceCustomSchemes: readonly string[];
  contentBlockers: readonly string[];
  preferredContentMode: number;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  incognito: boolean;
  cacheEnabled: boolean;
  transparentBackground: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  supportZoom: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  // Android
  textZoom: number;
  clearSessionCache: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  databaseEnabled: boolean;
  domStorageEnabled: boolean;
  useWideViewPort: boolean;
  safeBrowsingEnabled: boolean;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  cacheMode: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;
  standardFontFamily: string;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  forceDark: number;
  geolocationEnabled: boolean;
  loadWithOverviewMode: boolean;
  loadsImagesAutomatically: boolean;
  initialScale: number;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  saveFormData: boolean;
  thirdPartyCookiesEnabled: boolean;
  hardwareAcceleration: boolean;
  supportMultipleWindows: boolean;
  useShouldInterceptRequest: boolean;
  useOnRenderProcessGone: boolean;
  overScrollMode: number;
  scrollBarStyle: number;
  verticalScrollbarPosition: number;
  scrollbarFadingEnabled: boolean;
  disableDefaultErrorPage: boolean;
}

export interface WebViewProps {
  /**
   * The first request; later redraws never load it again. Like `loadUrl`, only http and https
   * load; any other text ends as a load error.
   */
  initialUrl: string;
  settings: WebViewSettings;
  /** Behind the page until it draws, and wherever it draws nothing (unless the settings ask for a transparent view). */
  backgroundColor: string;
  pullToRefreshController: PullToRefreshController;
  /**
   * Hosts whose pages get the device resources they ask for. Engines that cannot ask
   * `onPermissionRequest` while the page waits (Android) apply this same rule natively.
   */
  permissionHosts: readonly string[];
  onWebViewCreated(controller: WebViewController): void;
  /** A page finished loading; `url` is absent when the engine reports none. */
  onLoadStop(controller: WebViewController, url: string | null): void | Promise<void>;
  /** Fetching the main document failed; `code` is −1 when the engine gives none. */
  onLoadError(url: string | null, code: number, description: string): void;
  /** The main document answered with status 400 or above; −1 and '' when absent. */
  onHttpError(url: string | null, statusCode: number, reasonPhrase: string): void;
  /** Integer percentage, 0 to 100. */
  onProgressChanged(progress: number): void;
  /**
   * Asked about each main-frame navigation of the page. On Android the engine cannot wait:
   * a navigation whose URL contains `publicHost` has already gone on (the answer must be
   * "allow" and is not used), every other one has been cancelled, and "allow" makes the web view
   * load the URL itself (http and https only; see `loadUrl`).
   */
  shouldOverrideUrlLoading(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** Navigations whose URL contains this text are the site's own: they go on without waiting for a decision. */
  publicHost: string;
  /**
   * Hosts whose https pages never go on without the decision, even when their URL contains
   * `publicHost` (a sign-in URL names the site in its redirect_uri).
   */
  identityProviderHosts: readonly string[];
  /**
   * A frame inside the page (not the page itself) goes to a page of one of `identityProviderHosts`
   * (a hidden frame of a silent sign-in renewal, say). The app only hears of it: the frame loads
   * on its own, as every frame does.
   */
  onIdentityProviderFrame?(url: string): void;
  /**
   * Asked before a page call reaches its handler. A call it refuses runs no handler, and the
   * page's Promise rejects.
   */
  acceptsPageCall(name: string, caller: PageCaller): boolean;
  onPermissionRequest(request: PermissionRequest): PermissionAnswer;
  /**
   * The engine's render process is gone (`didCrash` false: the system stopped it, e.g. for memory).
   * The view is dead from then on: it shows nothing and takes no more commands, so the screen must
   * put a new web view in its place.
   */
  onRenderProcessGone?(didCrash: boolean): void;
  /**
   * A page handed over a file of its own making (a blob: or data: download, which the engine
   * cannot save), or tried to: one event per file, whole, past the size bound, or failed.
   */
  onPageFile(event: PageFileEvent): void;
  /** A file input of the page took the user's choice from the picker (or none: it was closed). */
  onFileChoice(choice: PageFileChoice): void;
}

export type WebViewComponent = ComponentType<WebViewProps>;
