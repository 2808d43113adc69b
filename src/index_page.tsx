import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { unknownAddress } from './error_page';
import { intentFallbackUrl, intentStorePage } from './web_screen/intent_link';
import { errorText, log } from './log';
import { currentNavigator } from './shell/navigation';
import { savePageFile } from './web_screen/page_files';
import { decidePermission } from './web_screen/page_permissions';
import { launchOutside } from './web_screen/launch_outside';
import { isSiteNavigation } from './web_screen/site_navigation';
import { linkScript } from './web_screen/page_scripts';
import { pageHandlers } from './web_screen/page_handlers';
import { PushRegistration } from './web_screen/push_registration';
import type { BackKeyDecision } from './platform/back_key';
import type { PageFileChoice, PageFileEvent } from './platform/file_handover';
import type { Platform } from './platform/platform';
import { reportUncaught } from './platform/stream';
import type {
  NavigationDecision,
  PageCaller,
  PermissionAnswer,
  PermissionRequest,
  WebViewController,
  WebViewSettings,
} from './platform/web_view';
import { usePlatform } from './shell/platform_context';
import { maxRendererLosses, rendererLosses, rendererLossWindowMs } from './web_screen/renderer_losses';
import { signInsFor, type SignInScreen, type SignIns } from './sign_in/sign_ins';
import { defaultStartUrl, identityProviderHosts, publicHost, siteHosts } from './site';
import { isSiteOrigin } from './site/origin';
import { brand } from './ui/brand';
import { PullToRefresh } from './ui/pull_to_refresh';
import { State, useScreenState } from './ui/state';
import { editionOf, textsFor, type AppTexts } from './ui/texts';
import { logFileChoice } from './web_screen/file_choices';
import { buildWebViewOptions } from './web_screen/web_view_options';

/** Recoveries from a redirect to the start page in a row before the page is left where it is. */
export const maxRedirectRecoveries = 3;

/** The page area's accessibility action that reloads the page, as a pull down does. */
export const reloadActionName = 'reload';

export interface IndexPageProps {
  /** The address to open; absent means defaultStartUrl. */
  initialUrl?: string;
}

let nextWebViewKey = 0;

export class _IndexPageState extends State<IndexPageProps> implements SignInScreen {
  readonly webViewKey = `web-view-${++nextWebViewKey}`;
  webViewController: WebViewController | null = null;
  private _url: string | undefined;
  progress = 0.0;
  private _pullToRefreshController: PullToRefresh | undefined;
  readonly webViewOptions: WebViewSettings = buildWebViewOptions();

  /** This screen's push token and what it registered with the site. */
  readonly registration: PushRegistration;
  /** Logical pixels the on-screen keyboard covers at the bottom of the page area; 0 while it is hidden. */
  keyboardInset = 0;

  private redirectRecoveries = 0;
  /** This screen opens at a sign-in's return, whose code works once. */
  private opensAtSignInReturn = false;
  private replaced = false;
  private stopKeyboard: (() => void) | undefined;
  private readonly signIns: SignIns;

  constructor(widget: IndexPageProps, private readonly platform: Platform) {
    super(widget);
    this.signIns = signInsFor(platform);
    this.registration = new PushRegistration(platform, () => this.webViewController);
  }

  get url(): string {
    if (this._url === undefined) {
      throw new Error('IndexPage url read before the screen started');
    }
    return this._url;
  }

  get pullToRefreshController(): PullToRefresh {
    if (!this._pullToRefreshController) {
      throw new Error('IndexPage pullToRefreshController read before the screen started');
    }
    return this._pullToRefreshController;
  }

  override initState(): void {
    this._url = this.widget.initialUrl ?? defaultStartUrl;
    log`Initial URL set in IndexPage: ${this._url}`;
    this.opensAtSignInReturn = this.widget.initialUrl !== undefined && this.signIns.takeReturn(this.widget.initialUrl);
    void this.registration.initFCM();
    void this.getAccess();
    this._pullToRefreshController = new PullToRefresh(
      true,
      () => {
        this.platform.accessibility.announce(this.texts.refreshingPage);
        this.refreshPage();
      },
      () => this.setState(),
    );
    // The window is drawn edge to edge and no longer shrinks for the keyboard: the page area
    // makes room for it, so a focused field near the bottom stays in sight.
    this.keyboardInset = this.platform.keyboard.current();
    this.stopKeyboard = this.platform.keyboard.addListener(inset =>
      this.setState(() => {
        this.keyboardInset = inset;
      }),
    );
  }

  override dispose(): void {
    this.stopKeyboard?.();
    void this.platform.orientation.setAllowedOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  }

  // ---- web screen ----

  handleProgress = (progress: number): void => {
    this.setState(() => {
      this.progress = progress / 100;
    });
  };

  /** What the app says on this screen, in the language of the showing page's edition. */
  get texts(): AppTexts {
    return textsFor(editionOf(this.url));
  }

  /** The screen reader's way to pull the page down: the accessibility action of the page area. */
  handleAccessibilityAction = (actionName: string): void => {
    if (actionName === reloadActionName) {
      this.pullToRefreshController.onPull();
    }
  };

  refreshPage = (): void => {
    if (this.webViewController) {
      void this.webViewController.reload();
    }
  };

  handleBackKey = async (): Promise<BackKeyDecision> => {
    const controller = this.webViewController;
    if (!controller) {
      return 'leave';
    }
    if ((await controller.canGoBack()) === true) {
      void controller.goBack();
      return 'stay';
    }
    return 'leave';
  };

  handleLoadError = (url: string | null, code: number, description: string): void => {
    log`❌ Load error for ${url}: ${code} - ${description}`;
    this.showErrorPage(url);
  };

  handleHttpError = (url: string | null, statusCode: number, reasonPhrase: string): void => {
    log`❌ HTTP error for ${url}: ${statusCode} - ${reasonPhrase}`;
    this.showErrorPage(url);
  };

  private showErrorPage(url: string | null): void {
    if (!this.mounted || this.replaced) {
      return;
    }
    this.replaced = true;
    currentNavigator()?.replaceTop('Error', { initialUrl: url ?? unknownAddress });
  }

  /**
   * The web view's renderer is gone and the view with it: a new web screen takes this one's place
   * at the current page. A page that keeps killing its renderer ends on the error screen.
   */
  handleRenderProcessGone = (didCrash: boolean): void => {
    if (!this.mounted || this.replaced) {
      return;
    }
    const url = this.url;
    const how = didCrash ? 'crashed' : 'was stopped by the system';
    if (rendererLosses.recordAndGiveUp()) {
      log`❌ Web view renderer ${how}, lost ${maxRendererLosses} times within ${
        rendererLossWindowMs / 1000
      } s: showing the error screen for ${url}`;
      this.showErrorPage(url);
      return;
    }
    log`⚠️ Web view renderer ${how}, opening the page again: ${url}`;
    this.replaced = true;
    currentNavigator()?.replaceTop('Index', { initialUrl: url });
  };

  async getAccess(): Promise<void> {
    try {
      await this.platform.permissions.requestStorage();
    } catch (error) {
      log`❌ Error requesting storage permission: ${errorText(error)}`;
    }
  }

  // ---- page bridge ----

  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
    log`Loading initial URL in WebView: ${this.url}`;
    for (const [name, handler] of Object.entries(pageHandlers(this.platform, this.signIns, this))) {
      controller.addJavaScriptHandler(name, handler);
    }
  };

  onIdentityProviderFrame = (url: string): void => this.signIns.noteProviderFrame(url, this.url);

  /** A sign-in this screen started came back: its return loads here, where the site's cookies are. */
  loadReturn = async (url: string): Promise<void> => {
    await this.webViewController?.loadUrl(url);
  };

  async _launchInBrowser(url: string): Promise<void> {
    if ((await launchOutside(this.platform.launcher, url)) !== 'launched') {
      log`Could not launch ${url}`;
    }
  }

  shouldOverrideUrlLoading = (url: string): NavigationDecision | Promise<NavigationDecision> => {
    log`Navigating to: ${url}`;
    // Identity providers first: their sign-in URLs carry the site's address too.
    const signIn = this.signIns.decideNavigation(url, this);
    if (signIn) {
      return signIn;
    }
    if (isSiteNavigation(url, publicHost, identityProviderHosts)) {
      return 'allow';
    }
    return this.decideForeignNavigation(url);
  };

  private async decideForeignNavigation(url: string): Promise<NavigationDecision> {
    const launch = await launchOutside(this.platform.launcher, url);
    if (launch === 'launched') {
      return 'cancel';
    }
    // An intent: link that no app takes names a web address for that case, as Chrome reads it;
    // that address goes through this same decision, like a link to it would.
    const fallback = intentFallbackUrl(url);
    if (fallback !== null) {
      log`No app takes the link, using its fallback: ${fallback}`;
      if ((await this.shouldOverrideUrlLoading(fallback)) === 'allow') {
        await this.webViewController?.loadUrl(fallback);
      }
      return 'cancel';
    }
    // Without one, the store page of the app it names, as Chrome opens it.
    const storePage = launch === 'noApp' ? intentStorePage(url) : null;
    if (storePage !== null) {
      log`No app takes the link, opening the store page of its app: ${storePage}`;
      if ((await launchOutside(this.platform.launcher, storePage)) === 'launched') {
        return 'cancel';
      }
    }
    log`Not opened in another app, loading it in the web view: ${url}`;
    return 'allow';
  }

  onPermissionRequest = (request: PermissionRequest): PermissionAnswer => decidePermission(request);

  onFileChoice = (choice: PageFileChoice): void => logFileChoice(choice);

  /**
   * A blob: or data: download of the page: saved in Downloads when the site's own page made it;
   * the user sees the outcome in a message bar.
   */
  onPageFile = (event: PageFileEvent): void => {
    savePageFile(event, this.platform.downloads, this.platform.messageBar).catch(reportUncaught);
  };

  /**
   * Page handlers answer the site only: the navigation decision lets in foreign pages whose
   * address merely contains publicHost, and those must not launch apps or lock the rotation.
   */
  acceptsPageCall = (name: string, caller: PageCaller): boolean => {
    if (caller.isMainFrame && isSiteOrigin(caller.origin)) {
      return true;
    }
    if (caller.isMainFrame) {
      log`⚠️ Page call refused: ${name} from ${caller.origin}`;
    } else {
      log`⚠️ Page call refused: ${name} from a frame of ${caller.origin}`;
    }
    return false;
  };

  onLoadStop = async (controller: WebViewController, loadedUrl: string | null): Promise<void> => {
    await controller.evaluateJavascript(linkScript);
    void this.pullToRefreshController.endRefreshing();
    const urlText = loadedUrl ?? 'null';
    log`Loaded URL: ${urlText}`;
    this.setState(() => {
      this._url = urlText;
    });

    const initialUrl = this.widget.initialUrl;
    const unwantedRedirect =
      initialUrl !== undefined && loadedUrl !== null && loadedUrl !== initialUrl && loadedUrl === defaultStartUrl;
    if (!unwantedRedirect) {
      this.redirectRecoveries = 0;
    } else if (this.opensAtSignInReturn) {
      // The app handed this screen a sign-in's return, whose code works once: the site has used it
      // and sends the member on to its start page. Loading it again would only fail. Any other
      // page goes back, whatever its parameters ("?code=SUMMER10" is a promotion).
      log`Sign-in return ended on the start page, not loading it again: ${initialUrl}`;
    } else if (this.redirectRecoveries < maxRedirectRecoveries) {
      this.redirectRecoveries++;
      log`Detected unwanted redirect, reloading initial URL: ${initialUrl}`;
      if (this.webViewController) {
        await this.webViewController.loadUrl(initialUrl);
      }
      return;
    } else {
      log`⚠️ Redirected to the start page ${maxRedirectRecoveries} times in a row, staying on: ${loadedUrl}`;
    }

    // Only the site's own pages may name the member: a foreign page that merely carries
    // publicHost in its address must not tie this device's token to a member of its choosing.
    if (this.url.includes(publicHost) && isSiteOrigin(this.url)) {
      await this.registration.extractMemberIdAndSend();
    }
  };
}

export function IndexPage(props: IndexPageProps): React.JSX.Element {
  const platform = usePlatform();
  const state = useScreenState(props, w => new _IndexPageState(w, platform));
  useEffect(() => platform.backKey.addHandler(state.handleBackKey), [platform, state]);
  // The web view's first request; `url` follows every finished load and must not reload the page.
  const firstRequestUrl = useRef(state.url).current;
  const WebView = platform.WebView;
  const texts = state.texts;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.topBar} testID="top-bar" />
      <View
        style={[styles.page, { marginBottom: state.keyboardInset }]}
        testID="page-area"
        accessibilityActions={[{ name: reloadActionName, label: texts.reloadPage }]}
        onAccessibilityAction={event => state.handleAccessibilityAction(event.nativeEvent.actionName)}
      >
        <WebView
          key={state.webViewKey}
          initialUrl={firstRequestUrl}
          settings={state.webViewOptions}
          backgroundColor={brand.background}
          pullToRefreshController={state.pullToRefreshController}
          permissionHosts={siteHosts}
          onWebViewCreated={state.onWebViewCreated}
          onLoadStop={state.onLoadStop}
          onLoadError={state.handleLoadError}
          onHttpError={state.handleHttpError}
          onProgressChanged={state.handleProgress}
          shouldOverrideUrlLoading={state.shouldOverrideUrlLoading}
          publicHost={publicHost}
          identityProviderHosts={identityProviderHosts}
          onIdentityProviderFrame={state.onIdentityProviderFrame}
          acceptsPageCall={state.acceptsPageCall}
          onPermissionRequest={state.onPermissionRequest}
          onRenderProcessGone={state.handleRenderProcessGone}
          onPageFile={state.onPageFile}
          onFileChoice={state.onFileChoice}
        />
        {state.progress < 1.0 ? (
          <View
            style={styles.progressTrack}
            testID="progress-bar"
            accessibilityRole="progressbar"
            accessibilityLabel={texts.loadingPage}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(state.progress * 100) }}
          >
            <View style={[styles.progressFill, { width: `${state.progress * 100}%` }]} />
          </View>
        ) : null}
        {state.pullToRefreshController.isRefreshing ? (
          <View style={styles.refreshIndicator} testID="refresh-indicator" pointerEvents="none">
            <ActivityIndicator color={brand.accent} accessibilityLabel={texts.refreshingPage} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  topBar: { height: 1, backgroundColor: brand.background },
  page: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: brand.progressTrack },
  progressFill: { height: 3, backgroundColor: brand.accent },
  refreshIndicator: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: brand.background,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
