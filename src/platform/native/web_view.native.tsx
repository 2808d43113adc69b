// The web screen's web view on Android: react-native-webview 17.1.0 with the page bridge, the
// navigation decision glue, load events, pull-to-refresh reports and the native permission rule
// (patches/react-native-webview+17.1.0.patch).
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
} from 'react-native-webview/lib/WebViewTypes';
import { log } from '../../log';
import { reportUncaught } from '../stream';
import type { NavigationDecision, PageHandler, WebViewComponent, WebViewController, WebViewProps } from '../web_view';
import {
  answerCallScript,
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
  /** URLs this view loads after an asynchronous "allow": their load is not decided again. */
  private readonly ownLoads = new Set<string>();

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
    const decision = await this.decide(url);
    if (decision === 'allow') {
      this.loadWithoutDecision(url);
    }
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed || !this.host.current) {
      return Promise.reject(new Error('evaluateJavascript: the web view is gone'));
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
  }

  unmounted(): void {
    this.closed = true;
    for (const [id, pending] of this.evaluations) {
      clearTimeout(pending.timer);
      pending.reject(new Error('evaluateJavascript: the web view was closed before the page answered'));
      this.evaluations.delete(id);
    }
  }

  private send(command: (host: HostInstance) => void): void {
    const host = this.host.current;
    if (!this.closed && host) {
      command(host);
    }
  }

  // ---- navigation decision ----

  /**
   * Answers the library's synchronous question. Android waits at most 250 ms for it and then
   * loads anyway, so an asynchronous decision is answered "cancel" at once and, when it ends in
   * "allow", the URL is loaded afterwards.
   */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (request.isTopFrame === false) {
      return true;
    }
    const url = request.url;
    if (this.ownLoads.delete(url)) {
      return true;
    }
    let decision: NavigationDecision | Promise<NavigationDecision>;
    try {
      decision = this.props.shouldOverrideUrlLoading(url);
    } catch (error) {
      reportUncaught(error);
      return false;
    }
    if (typeof decision === 'string') {
      return decision === 'allow';
    }
    Promise.resolve(decision).then(answer => {
      if (answer === 'allow') {
        this.loadWithoutDecision(url);
      }
    }, reportUncaught);
    return false;
  };

  private async decide(url: string): Promise<NavigationDecision> {
    try {
      return await this.props.shouldOverrideUrlLoading(url);
    } catch (error) {
      reportUncaught(error);
      return 'cancel';
    }
  }

  private loadWithoutDecision(url: string): void {
    if (this.closed) {
      return;
    }
    this.ownLoads.add(url);
    this.send(host => webViewCommands.loadUrl(host, url));
  }

  // ---- events ----

  onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.backPossible = navigation.canGoBack === true;
    // A load has started or ended: whatever this view loaded itself has been asked about.
    this.ownLoads.clear();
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

  // ---- bridge ----

  onMessage = (event: WebViewMessageEvent): void => {
    const message = parseBridgeMessage(event.nativeEvent.data, this.key);
    if (!message) {
      return;
    }
    switch (message.type) {
      case 'call':
        void this.answerCall(message);
        break;
      case 'eval':
        this.settleEvaluation(message);
        break;
      case 'pull':
        this.props.pullToRefreshController.onPull();
        break;
    }
  };

  private async answerCall(call: CallRequest): Promise<void> {
    const script = await answerCallScript(call, this.handlers.get(call.name), reportUncaught);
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
      pending.reject(new Error(`evaluateJavascript: ${result.error}`));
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
    const { backgroundColor, ...settingsProps } = webViewSettingsProps(props.settings);
    const shim = bridgeShimScript(bridge.key);
    return {
      source: { uri: props.initialUrl },
      settingsProps,
      style: [styles.webView, { backgroundColor }],
      shim,
      intercept: props.settings.useShouldOverrideUrlLoading,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const nativeConfig = useMemo<WebViewNativeConfig>(
    () => ({
      component: HostWebView as unknown as WebViewNativeConfig['component'],
      // Read by the patched RNCWebViewManager (setPermissionHosts).
      props: { permissionHosts: [...props.permissionHosts], korvantaHostRef: bridge.host },
    }),
    [bridge, props.permissionHosts],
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
      onShouldStartLoadWithRequest={fixed.intercept ? bridge.onShouldStartLoadWithRequest : undefined}
      injectedJavaScriptBeforeContentLoaded={fixed.shim}
      // Again at the end of the load, in case the document-start injection missed the document.
      injectedJavaScript={fixed.shim}
      onMessage={bridge.onMessage}
      onNavigationStateChange={bridge.onNavigationStateChange}
      onLoad={bridge.onLoad}
      onLoadProgress={bridge.onLoadProgress}
      onError={bridge.onError}
      onHttpError={bridge.onHttpError}
      nativeConfig={nativeConfig}
    />
  );
};

const allOrigins = ['*'];

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1 },
});
