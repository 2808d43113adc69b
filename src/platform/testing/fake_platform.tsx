// Fakes of every platform interface. They record what the app asked for and let a test fire
// platform events. One shared `calls` list keeps the order of calls across all of them.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ComponentType } from 'react';
import { defaultPhoneSettings, type Accessibility, type PhoneSettings } from '../accessibility';
import type { AppLink, AppLinkSource } from '../app_links';
import type { AppRunner } from '../app_runner';
import type { BackKey, BackKeyDecision, BackKeyHandler } from '../back_key';
import type { ConnectionState, Connectivity } from '../connectivity';
import type { DownloadFile, Downloads } from '../downloads';
import type { PageFileChoice, PageFileEvent } from '../file_handover';
import type { HttpClient, HttpResponse } from '../http_client';
import type { KeyboardInsetListener, KeyboardInsets } from '../keyboard';
import type { LaunchResult, Launcher } from '../launcher';
import type {
  AndroidLocalNotifications,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../local_notifications';
import type { MessageBar, MessageBarKind } from '../message_bar';
import type { DeviceOrientation, OrientationControl } from '../orientation';
import type { PermissionStatus, RuntimePermissions } from '../permissions';
import type { Platform } from '../platform';
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
} from '../push_client';
import type { SignInTab, SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../sign_in_tab';
import { StreamController, runListener } from '../stream';
import type { NavigationDecision, PageCaller, PageHandler, WebViewController, WebViewProps } from '../web_view';

export type CallLog = string[];

/** A value, or an error to throw, or a promise the test settles itself. */
export type Answer<T> = { value: T } | { error: unknown } | { pending: Promise<T> };

function answer<T>(a: Answer<T>): Promise<T> {
  if ('error' in a) {
    return Promise.reject(a.error);
  }
  if ('pending' in a) {
    return a.pending;
  }
  return Promise.resolve(a.value);
}

export class FakeAppRunner implements AppRunner {
  root: ComponentType | undefined;
  private frameCallbacks: (() => void)[] = [];
  constructor(private readonly calls: CallLog) {}
  ensureInitialized(): void {
    this.calls.push('appRunner.ensureInitialized');
  }
  runApp(root: ComponentType): void {
    this.calls.push('appRunner.runApp');
    this.root = root;
  }
  addPostFrameCallback(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }
  splashDelayMs(appDelayMs: number): number {
    return appDelayMs;
  }
  /** Reports that a frame has been drawn: runs the callbacks registered so far. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach(cb => cb());
  }
}

export class FakeBackKey implements BackKey {
  private handlers: BackKeyHandler[] = [];
  /** How often the default action ran (on the last screen: the app closed). */
  appExits = 0;
  addHandler(handler: BackKeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter(h => h !== handler);
    };
  }
  get handlerCount(): number {
    return this.handlers.length;
  }
  /** Presses the back key; resolves with the decision of the newest handler ('leave' without one). */
  async press(): Promise<BackKeyDecision> {
    const handler = this.handlers[this.handlers.length - 1];
    const decision = handler ? await handler() : 'leave';
    if (decision === 'leave') {
      this.appExits++;
    }
    return decision;
  }
}

export class FakeOrientation implements OrientationControl {
  requests: DeviceOrientation[][] = [];
  /** What every request yields; a pending one is a system that never confirms it. */
  answer: Answer<void> = { value: undefined };
  constructor(private readonly calls: CallLog) {}
  get allowed(): DeviceOrientation[] | undefined {
    return this.requests[this.requests.length - 1];
  }
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push('orientation.setAllowedOrientations');
    this.requests.push([...orientations]);
    return answer(this.answer);
  }
}

export class FakePermissions implements RuntimePermissions {
  storageAnswer: Answer<PermissionStatus> = { value: 'granted' };
  constructor(private readonly calls: CallLog) {}
  requestStorage(): Promise<PermissionStatus> {
    this.calls.push('permissions.requestStorage');
    return answer(this.storageAnswer);
  }
}

export class FakeLauncher implements Launcher {
  /** Which URLs some application accepts; by default web, phone, mail and SMS links. */
  canLaunchUrl: (url: string) => boolean = url => /^(https?|tel|mailto|sms):/i.test(url);
  /** Why the launcher refuses a URL, as the device's launcher refuses some intent: links; undefined: it does not. */
  refusal: (url: string) => string | undefined = () => undefined;
  launchError: unknown = undefined;
  launched: string[] = [];
  /** Every URL the app tried to launch, launched or not. */
  asked: string[] = [];
  async tryLaunch(url: string): Promise<LaunchResult> {
    this.asked.push(url);
    const reason = this.refusal(url);
    if (reason !== undefined) {
      return { kind: 'refused', reason };
    }
    if (!this.canLaunchUrl(url)) {
      return { kind: 'noApp' };
    }
    if (this.launchError !== undefined) {
      throw this.launchError;
    }
    this.launched.push(url);
    return { kind: 'launched' };
  }
}

export interface RecordedPost {
  url: string;
  fields: [string, string][];
  headers: Record<string, string>;
}

export class FakeHttpClient implements HttpClient {
  posts: RecordedPost[] = [];
  respond: (post: RecordedPost) => Answer<HttpResponse> = () => ({ value: { status: 200, body: 'ok' } });
  postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const post = { url, fields: fields.map(([k, v]) => [k, v] as [string, string]), headers: { ...headers } };
    this.posts.push(post);
    return answer(this.respond(post));
  }
}

export class FakeMessageBar implements MessageBar {
  /** Every bar shown, with its kind. */
  readonly bars: { text: string; kind: MessageBarKind }[] = [];
  /** The texts of the bars shown. */
  get shown(): string[] {
    return this.bars.map(bar => bar.text);
  }
  show(text: string, kind: MessageBarKind): void {
    this.bars.push({ text, kind });
  }
}

export class FakeAppLinks implements AppLinkSource {
  initialLink: Answer<AppLink | null> = { value: null };
  readonly links = new StreamController<AppLink>();
  get linkStream() {
    return this.links.stream;
  }
  getInitialLink(): Promise<AppLink | null> {
    return answer(this.initialLink);
  }
}

export class FakePushMessaging implements PushMessaging {
  permissionAnswer: Answer<PushAuthorizationStatus> = { value: 'authorized' };
  tokenAnswer: Answer<string | null> = { value: 'fake-fcm-token' };
  topicAnswer: Answer<void> = { value: undefined };
  initialMessage: Answer<PushMessage | null> = { value: null };
  permissionRequests: PushPermissionOptions[] = [];
  topics: string[] = [];
  readonly foreground = new StreamController<PushMessage>();
  readonly opened = new StreamController<PushMessage>();
  constructor(private readonly calls: CallLog) {}
  get onMessage() {
    return this.foreground.stream;
  }
  get onMessageOpenedApp() {
    return this.opened.stream;
  }
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.calls.push('push.requestPermission');
    this.permissionRequests.push(options);
    return answer(this.permissionAnswer);
  }
  getToken(): Promise<string | null> {
    this.calls.push('push.getToken');
    return answer(this.tokenAnswer);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push('push.subscribeToTopic');
    await answer(this.topicAnswer);
    this.topics.push(topic);
  }
  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('push.getInitialMessage');
    return answer(this.initialMessage);
  }
}

export class FakePushClient implements PushClient {
  initializeAnswer: Answer<void> = { value: undefined };
  backgroundHandler: BackgroundMessageHandler | undefined;
  /** Thrown by setBackgroundMessageHandler when set. */
  backgroundHandlerError: Error | undefined;
  readonly handle: FakePushMessaging;
  /** Why the last set-up failed; like the device's client, a failed one then gives no handle. */
  private setUpFailure: { error: unknown } | undefined;
  constructor(private readonly calls: CallLog) {
    this.handle = new FakePushMessaging(calls);
  }
  async initializeApp(): Promise<void> {
    this.calls.push('push.initializeApp');
    try {
      await answer(this.initializeAnswer);
      this.setUpFailure = undefined;
    } catch (error) {
      this.setUpFailure = { error };
      throw error;
    }
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('push.setBackgroundMessageHandler');
    this.throwIfNotSetUp();
    if (this.backgroundHandlerError) {
      throw this.backgroundHandlerError;
    }
    this.backgroundHandler = handler;
  }
  messaging(): PushMessaging {
    this.throwIfNotSetUp();
    return this.handle;
  }
  private throwIfNotSetUp(): void {
    if (this.setUpFailure) {
      throw this.setUpFailure.error;
    }
  }
}

export interface TrayNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotifications {
  initializeAnswer: Answer<boolean> = { value: true };
  /** How creating a channel through the Android part ends. */
  channelAnswer: Answer<void> = { value: undefined };
  /** Whether the Android part exists on this fake device. */
  hasAndroidPart = true;
  settings: InitializationSettings | undefined;
  onTap: ((response: NotificationTapResponse) => void) | undefined;
  channels: NotificationChannel[] = [];
  readonly tray = new Map<number, TrayNotification>();
  constructor(private readonly calls: CallLog) {}
  initialize(settings: InitializationSettings, onTap: (response: NotificationTapResponse) => void): Promise<boolean> {
    this.calls.push('notifications.initialize');
    this.settings = settings;
    this.onTap = onTap;
    return answer(this.initializeAnswer);
  }
  android(): AndroidLocalNotifications | null {
    if (!this.hasAndroidPart) {
      return null;
    }
    return {
      createNotificationChannel: async channel => {
        this.calls.push('notifications.createNotificationChannel');
        await answer(this.channelAnswer);
        this.channels.push(channel);
      },
    };
  }
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    if (!this.hasAndroidPart) {
      return;
    }
    this.tray.set(id, { id, title, body, details, payload });
  }
  /** Taps a notification in the tray: it leaves the tray and the app's callback runs. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    this.tray.delete(id);
    this.deliverTap({ payload: notification?.payload });
  }
  deliverTap(response: NotificationTapResponse): void {
    const onTap = this.onTap;
    if (onTap) {
      runListener(() => onTap(response));
    }
  }
}

export class FakeKeyboard implements KeyboardInsets {
  private inset = 0;
  private listeners: KeyboardInsetListener[] = [];
  current(): number {
    return this.inset;
  }
  addListener(listener: KeyboardInsetListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
  /** The keyboard shows with this inset, or hides with 0. */
  set(inset: number): void {
    this.inset = inset;
    this.listeners.forEach(l => l(inset));
  }
}

export class FakeAccessibility implements Accessibility {
  private current: PhoneSettings = defaultPhoneSettings;
  private listeners: ((settings: PhoneSettings) => void)[] = [];
  /** What the screen reader was asked to say, in order. */
  announced: string[] = [];
  settings(): PhoneSettings {
    return this.current;
  }
  addListener(listener: (settings: PhoneSettings) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }
  announce(text: string): void {
    this.announced.push(text);
  }
  /** The user changes settings. */
  set(change: Partial<PhoneSettings>): void {
    this.current = { ...this.current, ...change };
    const next = this.current;
    this.listeners.forEach(l => l(next));
  }
}

export class FakeConnectivity implements Connectivity {
  private state: ConnectionState = true;
  private listeners: ((connected: ConnectionState) => void)[] = [];
  current(): ConnectionState {
    return this.state;
  }
  addListener(listener: (connected: ConnectionState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
  /** The network comes or goes. */
  set(connected: ConnectionState): void {
    this.state = connected;
    this.listeners.forEach(l => l(connected));
  }
}

export class FakeDownloads implements Downloads {
  saved: DownloadFile[] = [];
  /** How a save ends; by default it keeps the name it was given. */
  answer: (file: DownloadFile) => Answer<string> = file => ({ value: file.name });
  constructor(private readonly calls: CallLog) {}
  save(file: DownloadFile): Promise<string> {
    this.calls.push('downloads.save');
    this.saved.push({ ...file });
    return answer(this.answer(file));
  }
}

export interface OpenedSignInTab {
  id: string;
  url: string;
  ret: SignInTabReturn;
}

export class FakeSignInTab implements SignInTab {
  /** How opening a tab ends; an Auth Tab by default. */
  openAnswer: Answer<SignInTabKind> = { value: 'authTab' };
  opened: OpenedSignInTab[] = [];
  readonly results = new StreamController<SignInTabOutcome>();
  constructor(private readonly calls: CallLog) {}
  get outcomes() {
    return this.results.stream;
  }
  open(id: string, url: string, ret: SignInTabReturn): Promise<SignInTabKind> {
    this.calls.push('signInTab.open');
    this.opened.push({ id, url, ret: { ...ret } });
    return answer(this.openAnswer);
  }
  /** The tab opened last; fails the test when none was. */
  get latest(): OpenedSignInTab {
    const tab = this.opened[this.opened.length - 1];
    if (!tab) {
      throw new Error('no sign-in tab was opened');
    }
    return tab;
  }
  /** The newest tab ends: it reached `url`, or the user closed it, or the browser refused the return. */
  finish(outcome: { kind: 'returned'; url: string } | { kind: Exclude<SignInTabOutcome['kind'], 'returned'> }): void {
    this.results.add({ id: this.latest.id, ...outcome } as SignInTabOutcome);
  }
}

/** The controller of one fake web view: answers what a test told it to. */
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, PageHandler>();
  handlerOrder: string[] = [];
  scripts: string[] = [];
  loads: string[] = [];
  reloads = 0;
  backs = 0;
  canGoBackAnswer: Answer<boolean> = { value: false };
  /** Answers evaluateJavascript; by default every script yields null. */
  evaluate: (source: string) => Answer<unknown> = () => ({ value: null });

  async reload(): Promise<void> {
    this.reloads++;
  }
  canGoBack(): Promise<boolean> {
    return answer(this.canGoBackAnswer);
  }
  async goBack(): Promise<void> {
    this.backs++;
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return answer(this.evaluate(source));
  }
  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlerOrder.push(name);
    this.handlers.set(name, handler);
  }
  /** Calls a page handler the way a page would; a throwing handler rejects. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) {
      throw new Error(`no page handler ${name}`);
    }
    return handler(args);
  }
}

/** One rendered fake web view: its props and controller, with helpers to fire its events. */
export class FakeWebViewInstance {
  readonly controller = new FakeWebViewController();
  mounted = true;
  constructor(public props: WebViewProps) {}
  create(): void {
    this.props.onWebViewCreated(this.controller);
  }
  async finishLoad(url: string | null): Promise<void> {
    await this.props.onLoadStop(this.controller, url);
  }
  progress(percent: number): void {
    this.props.onProgressChanged(percent);
  }
  async navigate(url: string): Promise<NavigationDecision> {
    return this.props.shouldOverrideUrlLoading(url);
  }
  pull(): void {
    this.props.pullToRefreshController.onPull();
  }
  /** The page handed over a file (or tried to), as the web view reports it. */
  pageFile(event: PageFileEvent): void {
    this.props.onPageFile(event);
  }
  /** The user chose files for a file input of the page (none: closed the picker). */
  fileChoice(choice: PageFileChoice): void {
    this.props.onFileChoice(choice);
  }
  /**
   * A page call as a web view delivers it: offered to the screen first; a refused call rejects
   * without reaching its handler.
   */
  async pageCall(name: string, args: unknown[], caller: PageCaller): Promise<unknown> {
    if (!this.props.acceptsPageCall(name, caller)) {
      throw new Error(`page call ${name} refused`);
    }
    return this.controller.callHandler(name, ...args);
  }
  renderProcessGone(didCrash: boolean): void {
    this.props.onRenderProcessGone?.(didCrash);
  }
}

export class FakeWebViews {
  readonly instances: FakeWebViewInstance[] = [];
  /** Fire onWebViewCreated as soon as a web view mounts. */
  createOnMount = true;

  get latest(): FakeWebViewInstance {
    const last = this.instances[this.instances.length - 1];
    if (!last) {
      throw new Error('no web view has been created');
    }
    return last;
  }

  readonly Component = makeFakeWebViewComponent(this);
}

function makeFakeWebViewComponent(views: FakeWebViews) {
  return function FakeWebView(props: WebViewProps): React.JSX.Element {
    const ref = useRef<FakeWebViewInstance | null>(null);
    if (ref.current === null) {
      ref.current = new FakeWebViewInstance(props);
      views.instances.push(ref.current);
    }
    ref.current.props = props;
    const instance = ref.current;
    useEffect(() => {
      if (views.createOnMount) {
        instance.create();
      }
      return () => {
        instance.mounted = false;
      };
    }, [instance]);
    return <View testID="fake-web-view" accessibilityLabel={props.initialUrl} />;
  };
}

export class FakePlatform implements Platform {
  readonly calls: CallLog = [];
  readonly appRunner = new FakeAppRunner(this.calls);
  readonly backKey = new FakeBackKey();
  readonly orientation = new FakeOrientation(this.calls);
  readonly permissions = new FakePermissions(this.calls);
  readonly webViews = new FakeWebViews();
  readonly WebView = this.webViews.Component;
  readonly push = new FakePushClient(this.calls);
  readonly notifications = new FakeLocalNotifications(this.calls);
  readonly appLinks = new FakeAppLinks();
  readonly launcher = new FakeLauncher();
  http: HttpClient = new FakeHttpClient();
  readonly messageBar = new FakeMessageBar();
  readonly keyboard = new FakeKeyboard();
  readonly downloads = new FakeDownloads(this.calls);
  readonly signInTab = new FakeSignInTab(this.calls);
  readonly accessibility = new FakeAccessibility();
  readonly connectivity = new FakeConnectivity();

  get fakeHttp(): FakeHttpClient {
    if (!(this.http instanceof FakeHttpClient)) {
      throw new Error('this platform sends real HTTP requests');
    }
    return this.http;
  }
}

/** A promise with its settle functions, for answers a test releases at a chosen moment. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
