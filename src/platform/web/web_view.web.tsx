import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorText } from '../../log';
import { identityProviderOf } from '../../sign_in/rules';
import { FileHandovers, toFileHandoverMessage } from '../file_handover';
import { reportUncaught } from '../stream';
import type {
  NavigationDecision,
  PageCaller,
  PageHandler,
  PermissionAnswer,
  WebViewComponent,
  WebViewController,
  WebViewProps,
} from '../web_view';
import { errorBadUrl, ownLoadFailure } from '../web_load';
import type { SimHost } from './sim_host.web';
import {
  webViewFramePrefix,
  webViewSandbox,
  type DecisionAnswer,
  type HandlerResult,
  type WebViewEvent,
} from './sim_protocol.web';

/** What the page is told when the app refuses its call (as on Android). */
const refusedCallError = 'The Korvanta app answers calls of its own site only';

let nextInstance = 0;

class WebViewInstance {
  readonly id = `${Date.now().toString(36)}-${++nextInstance}`;
  readonly handlers = new Map<string, PageHandler>();
  mounted = true;
  readonly controller: WebViewController;
  private readonly files = new FileHandovers(
    event => this.props.onPageFile(event),
    choice => this.props.onFileChoice(choice),
  );

  constructor(private readonly host: SimHost, public props: WebViewProps) {
    this.controller = {
      reload: () => this.host.call('webView.reload', this.id).then(() => undefined),
      canGoBack: () => this.host.call('webView.canGoBack', this.id),
      goBack: () => this.host.call('webView.goBack', this.id).then(() => undefined),
      loadUrl: url => this.load(url),
      evaluateJavascript: source => this.host.call('webView.evaluate', this.id, source),
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
    };
  }

  get frameName(): string {
    return webViewFramePrefix + this.id;
  }

  async start(): Promise<void> {
    await this.host.call('webView.attach', this.id, this.frameName);
    if (!this.mounted) {
      return;
    }
    this.props.onWebViewCreated(this.controller);
    // The first request is the app's own: like loadUrl on Android, it is not offered to the decision.
    await this.load(this.props.initialUrl);
  }

  /**
   * The app's own load, not offered to the decision: http and https only; anything else fails the
   * way Android's web view does.
   */
  private async load(url: string): Promise<void> {
    const failure =
      ownLoadFailure(url) ?? (URL.canParse(url) ? null : { code: errorBadUrl, description: 'net::ERR_INVALID_URL' });
    if (failure) {
      this.handle({ type: 'loadError', url, ...failure });
    } else {
      await this.host.call('webView.load', this.id, url);
    }
  }

  /** The web view went away: a file still coming is dropped. */
  dropFiles(): void {
    this.files.clear();
  }

  async decide(url: string): Promise<NavigationDecision> {
    try {
      const decision = await this.props.shouldOverrideUrlLoading(url);
      return decision === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      reportUncaught(error);
      return 'cancel';
    }
  }

  /**
   * Handles one event; the value goes back to the simulator. Nothing reaches a web view that has
   * gone. A handler's failure goes to the log, as the toolkit reports an uncaught error.
   */
  handle(event: WebViewEvent): unknown {
    if (!this.mounted) {
      return event.type === 'decide' ? 'cancel' : null;
    }
    try {
      const result = this.dispatch(event);
      if (result instanceof Promise) {
        return result.catch(error => {
          reportUncaught(error);
          return null;
        });
      }
      return result;
    } catch (error) {
      reportUncaught(error);
      return null;
    }
  }

  private dispatch(event: WebViewEvent): unknown {
    const props = this.props;
    switch (event.type) {
      case 'progress':
        props.onProgressChanged(event.progress);
        return null;
      case 'loadStop':
        return Promise.resolve(props.onLoadStop(this.controller, event.url)).then(() => null);
      case 'loadError':
        props.onLoadError(event.url, event.code, event.description);
        return null;
      case 'httpError':
        props.onHttpError(event.url, event.statusCode, event.reasonPhrase);
        return null;
      case 'decide':
        return this.decide(event.url).then(decision => {
          const failure = decision === 'allow' ? ownLoadFailure(event.url) : null;
          if (failure) {
            // On Android the app would load it itself, and does not for such a URL.
            this.handle({ type: 'loadError', url: event.url, ...failure });
            return 'failed' satisfies DecisionAnswer;
          }
          return decision;
        });
      case 'permission': {
        const answer: PermissionAnswer = props.onPermissionRequest({
          origin: event.origin,
          resources: event.resources,
        });
        return answer;
      }
      case 'callHandler':
        return this.callHandler(event.name, event.args, { origin: event.origin, isMainFrame: true });
      case 'pull':
        if (props.pullToRefreshController.enabled) {
          props.pullToRefreshController.onPull();
        }
        return null;
      case 'frameNavigation':
        // The rule the phone's web view applies natively to its frames.
        if (identityProviderOf(event.url, props.identityProviderHosts) !== null) {
          props.onIdentityProviderFrame?.(event.url);
        }
        return null;
      case 'renderProcessGone':
        if (!props.onRenderProcessGone) {
          return 'unhandled';
        }
        props.onRenderProcessGone(event.didCrash);
        return 'handled';
      case 'file': {
        // The simulator only hears its web view's own frame, so this is the main frame.
        const message = toFileHandoverMessage(event.message as unknown as Record<string, unknown>);
        if (message) {
          this.files.receive(message, { origin: event.origin, isMainFrame: true });
        }
        return null;
      }
    }
  }

  /** Only the web view's own frame reaches this (the simulator checks): it is the main frame. */
  private async callHandler(name: string, args: unknown[], caller: PageCaller): Promise<HandlerResult> {
    if (!this.props.acceptsPageCall(name, caller)) {
      return { ok: false, error: refusedCallError };
    }
    const handler = this.handlers.get(name);
    if (!handler) {
      return { ok: false, error: `no handler named ${name}` };
    }
    try {
      return { ok: true, value: (await handler(args)) ?? null };
    } catch (error) {
      reportUncaught(error);
      return { ok: false, error: errorText(error) };
    }
  }
}

/**
 * The web view of the simulator: a sandboxed iframe that the simulator process drives over
 * the browser's debugging protocol (navigation decisions, loads, history, bridge, permissions).
 */
export function createWebViewComponent(host: SimHost): WebViewComponent {
  const instances = new Map<string, WebViewInstance>();
  host.on('webView.event', ({ id, event }) => {
    const instance = instances.get(id);
    if (!instance) {
      return event.type === 'decide' ? 'cancel' : null;
    }
    return instance.handle(event);
  });

  return function SimWebView(props: WebViewProps): React.JSX.Element {
    const ref = useRef<WebViewInstance | null>(null);
    if (ref.current === null) {
      ref.current = new WebViewInstance(host, props);
    }
    const instance = ref.current;
    instance.props = props;

    useEffect(() => {
      instances.set(instance.id, instance);
      instance.mounted = true;
      // A web view that went before it was up has nothing to report; other failures here are
      // the simulator's own, not the app's.
      instance.start().catch(error => {
        if (instance.mounted) {
          host.simError(error);
        }
      });
      return () => {
        instance.mounted = false;
        instance.dropFiles();
        instances.delete(instance.id);
        host.call('webView.detach', instance.id).catch(() => {});
      };
    }, [instance]);

    return (
      <View style={styles.fill}>
        {React.createElement('iframe', {
          name: instance.frameName,
          title: 'web view',
          sandbox: webViewSandbox,
          // The frame has no src of its own (the simulator navigates it), so the default allowlist would match nothing.
          // Full screen: a page's video player takes the screen, as the phone's web view lets it.
          allow: 'camera *; microphone *; geolocation *; fullscreen *',
          'data-testid': 'web-view',
          style: {
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            background: props.settings.transparentBackground ? 'transparent' : props.backgroundColor,
          },
        })}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
