// The web screen's web view on Android: react-native-webview 17.1.0 with the page bridge, the
// navigation decision glue, load events, pull-to-refresh reports, the lost render process, and the
// native navigation and permission rules (patches/react-native-webview+17.1.0.patch).
import React, { forwardRef, useCallback, useEffect, useMemo, useRef } from 'react';
import { codegenNativeCommands, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigation,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { log } from '../../log';
import { evaluationError, webViewGone } from '../evaluation_errors';
import { FileHandovers } from '../file_handover';
import { reportUncaught } from '../stream';
import type {
  NavigationDecision,
  PageCaller,
  PageHandler,
  WebViewComponent,
  WebViewController,
  WebViewProps,
} from '../web_view';
import { ownLoadFailure } from '../web_load';
import {
  answerCallScript,
  answerScript,
  bridgeShimScript,
  evaluationCheckScript,
  evaluationScript,
  parseBridgeMessage,
  type CallRequest,
  type EvaluationResult,
} from './web_view_bridge_script';
import { unsupportedSettings, webViewSettingsProps } from './web_view_settings.native';

/** How long an evaluation may take before its Promise is rejected. */
export const evaluationTimeoutMs = 10_000;

/** What the page is told when the app refuses its call. */
export const refusedCallError = 'The Korvanta app answers calls of its own site only';

/**
 * A main-frame navigation as the patched library reports it: already allowed natively (the URL
 * contains publicHost) or already cancelled, never waiting for an answer.
 */
type NavigationReport = ShouldStartLoadRequest & { allowedNatively?: boolean; isForMainFrame?: boolean };

/** A page's message as the patched library reports it: `url` is the sender's origin where the engine tells it. */
type PageMessage = WebViewMessageEvent['nativeEvent'] & { isMainFrame?: boolean };

type HostInstance = object;

interface Commands {
  injectJavaScript(ref: HostInstance, javascript: string): void;
  loadUrl(ref: HostInstance, url: string): void;
  reload(ref: HostInstance): void;
  goBack(ref: HostInstance): void;
  requestFocus(ref: HostInstance): void;
}

/**
 * Commands of the native RNCWebView, sent straight to the host view. The library's own ref has no
 * loadUrl, and its reload() also shows the library's loading overlay, which this app does not use.
 */
const nativeCommands = codegenNativeCommands<Commands>({
  supportedCommands: ['injectJavaScript', 'loadUrl', 'reload', 'goBack', 'requestFocus'],
});
// Exported under another name: React Native's codegen Babel plugin claims exported command sets.
export const webViewCommands: Commands = nativeCommands;

type HostRef = { current: HostInstance | null };

/**
 * Renders the library's registered host component, keeping hold of its instance so that commands
 * can be sent to it. Host components are addressed by name; the library registers 'RNCWebView'.
 */
const HostWebView = forwardRef<HostInstance, { korvantaHostRef: HostRef }>(function HostWebViewWithRef(
  { korvantaHostRef, ...props },
  ref,
) {
  const setRef = useCallback(
    (instance: HostInstance | null) => {
      korvantaHostRef.current = instance;
      if (typeof ref === 'function') {
        ref(instance);
      } else if (ref) {
        ref.current = instance;
      }
    },
    [korvantaHostRef, ref],
  );
  return React.createElement('RNCWebView', { ...props, ref: setRef });
});

function randomToken(): string {
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): Uint32Array } }).crypto;
  const words = new Uint32Array(4);
  if (c?.getRandomValues) {
    c.getRandomValues(words);
  } else {
    for (let i = 0; i < words.length; i++) {
      words[i] = Math.floor(Math.random() * 0x100000000);
    }
  }
  return Array.from(words, w => w.toString(36)).join('');
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** State of one mounted web view: its bridge, its pending evaluations and its controller. */
export class NativeWebViewBridge implements WebViewController {
  readonly key = randomToken();
  readonly host: HostRef = { current: null };
  private readonly handlers = new Map<string, PageHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private nextEvaluation = 1;
  private backPossible = false;
  private closed = false;
  /** The render process is gone: the native view takes no more commands. */
  private dead = false;
  private readonly files = new FileHandovers(
    event => this.props.onPageFile(event),
    choice => this.props.onFileChoice(choice),
  );

  constructor(public props: WebViewProps) {}

  // ---- controller ----

  async reload(): Promise<void> {
    this.send(host => webViewCommands.reload(host));
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  async goBack(): Promise<void> {
    this.send(host => webViewCommands.goBack(host));
  }

  async loadUrl(url: string): Promise<void> {
    this.loadOwn(url);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed || this.dead || !this.host.current) {
      return Promise.reject(evaluationError(webViewGone));
    }
    const id = `e${this.nextEvaluation++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evaluations.delete(id);
        reject(new Error(`evaluateJavascript: no answer from the page within ${evaluationTimeoutMs} ms`));
      }, evaluationTimeoutMs);
      this.evaluations.set(id, { resolve, reject, timer });
      this.send(host => {
        webViewCommands.injectJavaScript(host, evaluationScript(this.key, id, source));
        webViewCommands.injectJavaScript(host, evaluationCheckScript(this.key, id));
      });
    });
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  // ---- lifecycle ----

  mounted(): void {
    this.closed = false;
    // "Take focus when created": the library's command, once the native view exists.
    this.send(host => webViewCommands.requestFocus(host));
    this.props.onWebViewCreated(this);
    // A first request the app does not load fails the way a refused navigation does.
    const failure = ownLoadFailure(this.props.initialUrl);
    if (failure) {
      this.props.onLoadError(this.props.initialUrl, failure.code, failure.description);
    }
  }

  unmounted(): void {
    this.closed = true;
    this.files.clear();
    this.rejectEvaluations('evaluateJavascript: the web view was closed before the page answered');
  }

  private rejectEvaluations(message: string): void {
    for (const [id, pending] of this.evaluations) {
      clearTimeout(pending.timer);
      pending.reject(new Error(message));
      this.evaluations.delete(id);
    }
  }

  private send(command: (host: HostInstance) => void): void {
    const host = this.host.current;
    if (!this.closed && !this.dead && host) {
      command(host);
    }
  }

  // ---- navigation decision ----

  /**
   * The patched library has already decided natively when it reports a navigation: a URL that
   * contains publicHost goes on, every other one is cancelled. Both get the app's decision, the
   * first only for its log line; an asynchronous "allow" of a cancelled one loads it here. The
   * library must neither answer a lock nor load anything itself, hence false.
   */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url, allowedNatively, isForMainFrame } = request as NavigationReport;
    if (isForMainFrame === false) {
      // A frame that went to an identity provider (the patch reports only those); it loads.
      this.props.onIdentityProviderFrame?.(url);
      return false;
    }
    if (!this.props.settings.useShouldOverrideUrlLoading) {
      // No interception: what was cancelled goes on, as the app's own load.
      if (allowedNatively !== true) {
        this.loadOwn(url);
      }
    } else if (allowedNatively === true) {
      this.reportAllowed(url);
    } else {
      void this.decideCancelled(url);
    }
    return false;
  };

  private reportAllowed(url: string): void {
    try {
      Promise.resolve(this.props.shouldOverrideUrlLoading(url)).catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  }

  private async decideCancelled(url: string): Promise<void> {
    let decision: NavigationDecision;
    try {
      decision = await this.props.shouldOverrideUrlLoading(url);
    } catch (error) {
      // The navigation stays cancelled.
      reportUncaught(error);
      return;
    }
    if (decision === 'allow') {
      this.loadOwn(url);
    }
  }

  /** Loads what the app asked for itself: http and https only, anything else fails as Android would. */
  private loadOwn(url: string): void {
    if (this.closed || this.dead) {
      return;
    }
    const failure = ownLoadFailure(url);
    if (failure) {
      this.props.onLoadError(url, failure.code, failure.description);
      return;
    }
    this.send(host => webViewCommands.loadUrl(host, url));
  }

  // ---- events ----

  onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.backPossible = navigation.canGoBack === true;
  };

  // Finished loads only: the patched library sends no finish event for a load that failed.
  onLoad = (event: { nativeEvent: WebViewNavigation }): void => {
    const url = event.nativeEvent.url || null;
    try {
      Promise.resolve(this.props.onLoadStop(this, url)).catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const { progress, canGoBack } = event.nativeEvent;
    if (typeof canGoBack === 'boolean') {
      this.backPossible = canGoBack;
    }
    const percent = Math.round(Math.min(1, Math.max(0, Number(progress) || 0)) * 100);
    this.props.onProgressChanged(percent);
  };

  onError = (event: WebViewErrorEvent): void => {
    // The app shows its own error screen, not the library's error view.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.props.onLoadError(url || null, typeof code === 'number' ? code : -1, description ?? '');
  };

  onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    this.props.onHttpError(url || null, typeof statusCode === 'number' ? statusCode : -1, description ?? '');
  };

  /**
   * The library keeps the app alive when the render process goes (it answers Android's
   * onRenderProcessGone with true) and reports it; the native view must then not be used again.
   */
  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    if (this.dead || this.closed) {
      return;
    }
    this.dead = true;
    this.files.clear();
    this.rejectEvaluations('evaluateJavascript: the web view lost its render process');
    this.props.onRenderProcessGone?.(event.nativeEvent.didCrash === true);
  };

  // ---- bridge ----

  onMessage = (event: WebViewMessageEvent): void => {
    const nativeEvent = event.nativeEvent as PageMessage;
    const message = parseBridgeMessage(nativeEvent.data, this.key);
    if (!message) {
      return;
    }
    // The engine names the sender's origin and frame; without the frame (the library's fallback
    // bridge), only main-frame scripts hold the key.
    const caller: PageCaller = { origin: nativeEvent.url ?? 'null', isMainFrame: nativeEvent.isMainFrame !== false };
    switch (message.type) {
      case 'call':
        void this.answerCall(message, caller);
        break;
      case 'file':
        this.files.receive(message, caller);
        break;
      case 'eval':
        this.settleEvaluation(message);
        break;
      case 'pull':
        this.props.pullToRefreshController.onPull();
        break;
    }
  };

  private async answerCall(call: CallRequest, caller: PageCaller): Promise<void> {
    const script = this.props.acceptsPageCall(call.name, caller)
      ? await answerCallScript(call, this.handlers.get(call.name), reportUncaught)
      : answerScript({ doc: call.doc, id: call.id, ok: false, error: refusedCallError });
    this.send(host => webViewCommands.injectJavaScript(host, script));
  }

  private settleEvaluation(result: EvaluationResult): void {
    const pending = this.evaluations.get(result.id);
    if (!pending) {
      return;
    }
    this.evaluations.delete(result.id);
    clearTimeout(pending.timer);
    if (result.ok) {
      pending.resolve(result.value);
    } else {
      pending.reject(evaluationError(String(result.error)));
    }
  }
}

export const NativeWebView: WebViewComponent = function NativeWebView(props: WebViewProps): React.JSX.Element {
  const bridgeRef = useRef<NativeWebViewBridge | null>(null);
  if (bridgeRef.current === null) {
    bridgeRef.current = new NativeWebViewBridge(props);
  }
  const bridge = bridgeRef.current;
  bridge.props = props;

  // The first request and the settings are fixed when the view is made.
  const fixed = useMemo(() => {
    const unsupported = unsupportedSettings(props.settings);
    if (unsupported.length > 0) {
      log`Web view settings this Android build cannot apply: ${unsupported.join(', ')}`;
    }
    const { backgroundColor, ...settingsProps } = webViewSettingsProps(props.settings, props.backgroundColor);
    const shim = bridgeShimScript(bridge.key);
    return {
      // Nothing loads for a first request the app refuses; mounted() reports its failure.
      source: ownLoadFailure(props.initialUrl) ? undefined : { uri: props.initialUrl },
      settingsProps,
      style: [styles.webView, { backgroundColor }],
      shim,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const nativeConfig = useMemo<WebViewNativeConfig>(
    () => ({
      component: HostWebView as unknown as WebViewNativeConfig['component'],
      // Read by the patched RNCWebViewManager (setPermissionHosts, setPublicHost, setIdentityProviderHosts).
      props: {
        permissionHosts: [...props.permissionHosts],
        publicHost: props.publicHost,
        identityProviderHosts: [...props.identityProviderHosts],
        korvantaHostRef: bridge.host,
      },
    }),
    [bridge, props.permissionHosts, props.publicHost, props.identityProviderHosts],
  );

  useEffect(() => {
    bridge.mounted();
    return () => bridge.unmounted();
  }, [bridge]);

  return (
    <WebView
      source={fixed.source}
      style={fixed.style}
      containerStyle={styles.container}
      {...fixed.settingsProps}
      // Every URL goes to the app's decision: the library would otherwise open non-http(s)
      // URLs (tel:, mailto:, intent:) itself, without asking.
      originWhitelist={allOrigins}
      // The full-screen button of video players (embedded ones too): the library's own chrome
      // client with onShowCustomView; the patch adds the back key and the orientation rule to it.
      allowsFullscreenVideo
      onShouldStartLoadWithRequest={bridge.onShouldStartLoadWithRequest}
      injectedJavaScriptBeforeContentLoaded={fixed.shim}
      // Again at the end of the load, in case the document-start injection missed the document.
      injectedJavaScript={fixed.shim}
      onMessage={bridge.onMessage}
      onNavigationStateChange={bridge.onNavigationStateChange}
      onLoad={bridge.onLoad}
      onLoadProgress={bridge.onLoadProgress}
      onError={bridge.onError}
      onHttpError={bridge.onHttpError}
      onRenderProcessGone={bridge.onRenderProcessGone}
      nativeConfig={nativeConfig}
    />
  );
};

const allOrigins = ['*'];

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1 },
});
