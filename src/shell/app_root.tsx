import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { transformDeepLink } from './deep_link';
import { admitEntry } from './entry_links';
import { ErrorPage } from '../error_page';
import { showForegroundNotification } from '../push/foreground_notifications';
import { IndexPage } from '../index_page';
import { errorText, log } from '../log';
import { currentNavigator, navigatorKey, type RootRoutes } from './navigation';
import type { AppLink } from '../platform/app_links';
import type { Platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push_client';
import type { Subscription } from '../platform/stream';
import { reportUncaught } from '../platform/stream';
import { usePlatform } from './platform_context';
import { processPlatform } from './process_platform';
import { DeepLinkService } from '../services/deep_link_service';
import { signInsFor } from '../sign_in/sign_ins';
import { NotificationService } from '../services/notification_service';
import { appName } from '../site';
import { SplashPage } from '../splash_page';
import { startedServices } from './started_services';
import { State, useScreenState } from '../ui/state';

export const appTitle = appName;

const Stack = createNativeStackNavigator<RootRoutes>();

// Push handles whose streams already feed the routing and the system notifications. Those two
// subscriptions live as long as the process; on Android the view (and with it the root) can be
// torn down and built again in the same process, and a second pair would route every opened
// message and post every foreground notification twice.
const routedPushHandles = new WeakSet<PushMessaging>();

export class _MyAppState extends State<Record<string, never>> {
  startUrl: string | undefined;
  private _deepLinkServiceField: DeepLinkService | undefined;
  linkSubscription: Subscription | undefined;

  constructor(private readonly platform: Platform) {
    super({});
  }

  get _deepLinkService(): DeepLinkService {
    if (!this._deepLinkServiceField) {
      throw new Error('the app root has not started');
    }
    return this._deepLinkServiceField;
  }

  override initState(): void {
    // Without a push client start-up has said so once; its pieces stay out for this run.
    const push = startedServices().pushClient;
    if (push) {
      void NotificationService.init(text => this.showMessageBar(text));
    }
    this._deepLinkServiceField = new DeepLinkService(this.platform.appLinks);
    this._initInitialDeepLink().catch(reportUncaught);
    this.linkSubscription = this._deepLinkService.uriLinkStream.listen(
      link => this.onLink(link),
      error => log`Error on the deep link stream: ${errorText(error)}`,
    );
    // A sign-in tab that ended while the app was gone hands its return over as the app link
    // that started the app would.
    signInsFor(this.platform).listen(url => this.setStartUrl(url));
    if (!push) {
      return;
    }
    this._checkForInitialMessage().catch(reportUncaught);
    const messaging = this.platform.push.messaging();
    if (!routedPushHandles.has(messaging)) {
      routedPushHandles.add(messaging);
      messaging.onMessageOpenedApp.listen(routeOpenedMessage);
      messaging.onMessage.listen(showForegroundNotification);
    }
  }

  override dispose(): void {
    this.linkSubscription?.cancel();
  }

  async _initInitialDeepLink(): Promise<void> {
    const link = await this._deepLinkService.getInitialUri();
    log`Initial URI on startup from deep link service: ${link ?? 'null'}`;
    if (link === null || !admitEntry(link, 'app link that started the app', this.platform.launcher)) {
      return;
    }
    if (this.mounted) {
      this.setState(() => {
        this.startUrl = link;
      });
    }
  }

  private onLink(link: AppLink): void {
    log`URI from deep link stream: ${link}`;
    if (!admitEntry(link, 'app link', this.platform.launcher)) {
      return;
    }
    // The one exception to "a link only changes startUrl": the return of the pending sign-in
    // (a Custom Tab hands it over as an app link) goes to the web screen that waits for it.
    if (signInsFor(this.platform).claimAppLink(link)) {
      return;
    }
    this.setStartUrl(link);
  }

  private setStartUrl(url: string): void {
    if (this.mounted) {
      this.setState(() => {
        this.startUrl = url;
      });
    }
  }

  async _checkForInitialMessage(): Promise<void> {
    let message: PushMessage | null;
    try {
      message = await this.platform.push.messaging().getInitialMessage();
    } catch (error) {
      log`Error getting the initial message: ${errorText(error)}`;
      return;
    }
    if (!message || !('click_action' in message.data)) {
      return;
    }
    const value = message.data.click_action;
    log`Initial message deep link: ${String(value)}`;
    const target = transformDeepLink(requireText(value));
    if (!admitEntry(target, 'notification that started the app', this.platform.launcher)) {
      return;
    }
    if (this.mounted) {
      this.setState(() => {
        this.startUrl = target;
      });
    }
  }

  showMessageBar(text: string): void {
    if (!this.mounted) {
      return;
    }
    this.platform.messageBar.show(text, 'pushMessage');
  }
}

/** Opens the page an opened notification names in place of the page on top; needs no root. */
function routeOpenedMessage(message: PushMessage): void {
  if (!('click_action' in message.data)) {
    return;
  }
  const target = transformDeepLink(requireText(message.data.click_action));
  log`Clicked notification with deep link (background/terminated): ${target}`;
  if (!admitEntry(target, 'opened notification', processPlatform().launcher)) {
    return;
  }
  currentNavigator()?.replaceTop('Index', { initialUrl: target });
}

function requireText(value: unknown): string {
  if (typeof value !== 'string') {
    throw new TypeError(`click_action is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

export function MyApp(): React.JSX.Element {
  const platform = usePlatform();
  const state = useScreenState({}, () => new _MyAppState(platform));
  const startUrl = state.startUrl;
  return (
    <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">{() => <SplashPage initialUrl={startUrl} />}</Stack.Screen>
        <Stack.Screen name="Index">{({ route }) => <IndexPage initialUrl={route.params.initialUrl} />}</Stack.Screen>
        <Stack.Screen name="Error">{({ route }) => <ErrorPage initialUrl={route.params.initialUrl} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
