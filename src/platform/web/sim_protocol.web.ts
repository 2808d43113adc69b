// The one protocol between the simulator's pages (the app page and the panel) and the simulator
// process. Both sides are typed from these declarations: the pages call through `SimHost` and
// the panel's `callSim`, the process answers with `Handlers<…>` and calls back with `Caller<…>`.
// Types and plain data only: the simulator's Node side imports this file too.
import type { PhoneSettings } from '../accessibility';
import type { BackKeyDecision } from '../back_key';
import type { DownloadFile } from '../downloads';
import type { FileHandoverMessage } from '../file_handover';
import type { LaunchResult } from '../launcher';
import type { DeviceOrientation } from '../orientation';
import type { PushMessage } from '../push_client';
import type { SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../sign_in_tab';

/** The binding the simulator exposes on its page; it answers only the simulator's own frames. */
export const hostBindingName = '__korvantaSimHost';
/** The app page's inbox; the simulator calls receive(event, payload) and gets the handler's answer. */
export const inboxName = '__korvantaSimApp';
/** The panel's inbox, where the simulator draws its state and its logs. */
export const panelInboxName = '__korvantaShell';
/** Set on the app page's window when the simulator was started with a shorter splash (ms). */
export const shortSplashName = '__korvantaSimShortSplashMs';
/** Name of the app page's frame inside the simulator's page. */
export const appFrameName = 'korvanta-app';
/** A web view's frame name starts with this; the simulator finds the frame by it. */
export const webViewFramePrefix = 'korvanta-web-view-';
/** No popups and no top navigation: an external-scheme link must not wedge the tab. */
export const webViewSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals';

// ---- what the messages carry ----

/** What the simulator reports about a web view's frame, or asks of the app about it. */
export type WebViewEvent =
  | { type: 'progress'; progress: number }
  | { type: 'loadStop'; url: string | null }
  | { type: 'loadError'; url: string | null; code: number; description: string }
  | { type: 'httpError'; url: string | null; statusCode: number; reasonPhrase: string }
  | { type: 'decide'; url: string }
  | { type: 'permission'; origin: string; resources: string[] }
  | { type: 'callHandler'; name: string; args: unknown[]; origin: string }
  | { type: 'pull' }
  /** A frame inside the web view's page requested a document (redirects too). */
  | { type: 'frameNavigation'; url: string }
  | { type: 'renderProcessGone'; didCrash: boolean }
  | { type: 'file'; message: FileHandoverMessage; origin: string };

/**
 * The app's answer to a `decide` event: the decision, or `failed` when it was allowed and the app
 * reported the load error itself (a URL it does not load); the frame must not load it either way.
 */
export type DecisionAnswer = 'allow' | 'cancel' | 'failed';

/** A page handler's outcome, as it goes back to the calling page. */
export type HandlerResult = { ok: true; value: unknown } | { ok: false; error: string };

export type PushDelivery = 'foreground' | 'background' | 'opened';

/** The relayed request's answer, or that none came (the phone's HTTP client then fails). */
export type RelayResult = { ok: true; status: number; body: string } | { ok: false; error: string };

export interface ChannelRecord {
  id: string;
  name: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
}

/**
 * What the panel draws; each device service of the simulator fills its own part, and sends it
 * again when it changed. Lists hold the newest entries and long texts are cut: the driver keeps
 * them whole.
 */
export interface PanelState {
  orientation: DeviceOrientation;
  allowed: DeviceOrientation[];
  closed: boolean;
  tray: { title: string; body: string }[];
  launches: string[];
  /** The keyboard's inset (0: hidden), and whether it comes up with a focused text field. */
  keyboard: { inset: number; onFocus: boolean };
  downloads: { name: string; type: string; size: number }[];
  /** A page's file input waiting for files, with what the phone can offer it; null when none is. */
  filePicker: {
    /** The input's `accept` list; empty: anything. */
    accept: string[];
    multiple: boolean;
    /** The input has `capture`: the phone opens its camera at once. */
    capture: boolean;
    /** The camera can answer it (the input takes pictures). */
    camera: boolean;
    /** The sample files the input takes. */
    samples: { name: string; type: string; size: number }[];
  } | null;
  /** The simulated browser: whether it has Auth Tabs, and the sign-in tab it shows, if any. */
  signInTab: { authTab: boolean; open: { url: string; kind: SignInTabKind } | null };
  /** The phone's language, text size and motion setting. */
  phone: SimPhoneSettings;
  /** Whether the phone has a network (off: the web view's traffic is cut). */
  network: { online: boolean };
  /** The app's window in split screen, in logical pixels; null: the whole screen. */
  appWindow: { width: number; height: number } | null;
}

/** The phone's languages the simulator offers, with their writing direction. */
export const phoneLanguages = { en: { name: 'English', rtl: false }, ar: { name: 'العربية', rtl: true } } as const;
export type PhoneLanguage = keyof typeof phoneLanguages;
/** The system's text sizes the simulator offers, in per cent. */
export const textSizes = [100, 130, 200] as const;
export type TextSize = (typeof textSizes)[number];

export interface SimPhoneSettings {
  language: PhoneLanguage;
  textSize: TextSize;
  reduceMotion: boolean;
}

// ---- calls of the app page to the simulator, by device service ----

export interface AppScreenCalls {
  'app.screen'(screen: string): void;
  'app.closed'(): void;
}

export interface LogCalls {
  /** A console line of the app. */
  log(level: 'log' | 'error', text: string): void;
  /** A failure of the simulator's own code in the app page: not the app's log. */
  'sim.error'(text: string): void;
}

export interface OrientationCalls {
  'orientation.setAllowed'(orientations: DeviceOrientation[]): void;
}

export interface LauncherCalls {
  'launcher.tryLaunch'(url: string): LaunchResult;
}

export interface HttpCalls {
  'http.postMultipart'(url: string, fields: [string, string][], headers: Record<string, string>): RelayResult;
}

export interface MessageBarCalls {
  'messageBar.shown'(text: string): void;
}

export interface AppLinkCalls {
  'appLinks.initial'(): string | null;
}

export interface PushCalls {
  'push.token'(): string;
  'push.subscribe'(topic: string): void;
  'push.initialMessage'(): PushMessage | null;
}

export interface NotificationCalls {
  'notifications.createChannel'(channel: ChannelRecord): void;
  'notifications.show'(notification: ShownNotification): void;
}

export interface WebViewCalls {
  'webView.attach'(id: string, frameName: string): void;
  'webView.detach'(id: string): void;
  'webView.load'(id: string, url: string): void;
  'webView.reload'(id: string): void;
  'webView.canGoBack'(id: string): boolean;
  'webView.goBack'(id: string): void;
  'webView.evaluate'(id: string, source: string): unknown;
}

export interface DownloadCalls {
  /** Keeps the file in the phone's Downloads; yields the name it was saved under. */
  'downloads.save'(file: DownloadFile): string;
}

export interface SignInTabCalls {
  /** Opens the sign-in tab in the simulated browser; yields the kind of tab it shows. */
  'signInTab.open'(id: string, url: string, ret: SignInTabReturn): SignInTabKind;
  /** Outcomes that came while the app was gone, oldest first; each is given once. */
  'signInTab.flush'(): SignInTabOutcome[];
}

export interface AccessibilityCalls {
  /** The phone's settings as the app reads them, and its language. */
  'phone.settings'(): PhoneSettings & { language: PhoneLanguage };
  /** Something the screen reader said. */
  'a11y.announce'(text: string): void;
}

export interface NetworkCalls {
  'network.online'(): boolean;
}

export type AppCalls = AccessibilityCalls &
  NetworkCalls &
  AppScreenCalls &
  LogCalls &
  OrientationCalls &
  LauncherCalls &
  HttpCalls &
  MessageBarCalls &
  AppLinkCalls &
  PushCalls &
  NotificationCalls &
  WebViewCalls &
  DownloadCalls &
  SignInTabCalls;

// ---- calls of the panel to the simulator ----

/** The panel's answers to a page's file input. */
export interface FilePickerCalls {
  'panel.filePicker.samples'(names: string[]): void;
  /** Files from this machine's disk, through the panel's own file dialog. */
  'panel.filePicker.upload'(files: { name: string; base64: string }[]): void;
  'panel.filePicker.camera'(): void;
  'panel.filePicker.cancel'(): void;
}

export interface PanelCalls extends FilePickerCalls {
  'panel.ready'(): void;
  'panel.back'(): BackKeyDecision | 'closed';
  'panel.reopen'(): void;
  'panel.rotate'(orientation: DeviceOrientation): boolean;
  'panel.tapNotification'(index: number): void;
  'panel.appLink'(url: string): void;
  'panel.push'(message: Partial<PushMessage>, state: PushDelivery): void;
  'panel.crashWebView'(): void;
  /** Shows or hides the keyboard, and sets whether it follows the focus of text fields. */
  'panel.keyboard'(show: boolean, followFocus: boolean): void;
  /** The system ends the app's process. */
  'panel.killApp'(): void;
  /** The user closed the sign-in tab. */
  'panel.closeSignInTab'(): void;
  /** A click on the sign-in tab's picture, at fractions (0 to 1) of its width and height. */
  'panel.signInTabClick'(x: number, y: number): void;
  /** A key typed into the sign-in tab: one character, or a key name such as "Enter". */
  'panel.signInTabKey'(key: string): void;
  /** Whether the simulated browser has Auth Tabs; without, a sign-in comes back as an app link. */
  'panel.authTab'(supported: boolean): void;
  /** Changes the phone's language, text size or motion setting. */
  'panel.phone'(change: Partial<SimPhoneSettings>): void;
  /** Turns the phone's network on or off. */
  'panel.network'(online: boolean): void;
  /** Gives the app a window of this size (split screen), or the whole screen again (null). */
  'panel.appWindow'(size: { width: number; height: number } | null): void;
  /** An uncaught error of the panel itself. */
  'panel.error'(text: string): void;
}

// ---- events of the simulator to the app page, and to the panel ----

export interface AppEvents {
  push(delivery: { message: PushMessage; delivery: PushDelivery }): null;
  notificationTap(tap: { payload: string | null }): null;
  appLink(url: string): void;
  backKey(): BackKeyDecision;
  'webView.event'(event: { id: string; event: WebViewEvent }): unknown;
  /** The keyboard's inset changed, in logical pixels (0: hidden). */
  keyboard(state: { inset: number }): null;
  /** A sign-in tab ended. */
  'signInTab.outcome'(outcome: SignInTabOutcome): null;
  /** The phone's settings changed. */
  phoneSettings(settings: PhoneSettings & { language: PhoneLanguage }): null;
  /** The phone's network came or went. */
  network(state: { online: boolean }): null;
}

/** The levels of a page's console lines, as Android's web view tells them. */
export type PageConsoleLevel = 'log' | 'debug' | 'warning' | 'error';

export interface PanelEvents {
  /** The parts of the panel that changed; every part once when the panel is ready. */
  update(change: Partial<PanelState>): void;
  log(level: 'log' | 'error', text: string): void;
  simLog(text: string): void;
  /** A console line of the web view's page (or of a frame inside it). */
  pageLog(level: PageConsoleLevel, text: string): void;
  /** A picture of the sign-in tab's page: a JPEG, base64. */
  signInTabFrame(jpeg: string): void;
}

// ---- the two ends ----

type Method = (...args: never[]) => unknown;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Answer<F> = F extends (...args: never[]) => infer R ? R : never;

/** The side that answers: one function per method, which may answer later. */
export type Handlers<P> = {
  [M in keyof P]: P[M] extends Method ? (...args: Args<P[M]>) => Answer<P[M]> | Promise<Answer<P[M]>> : never;
};

/** The side that calls: a method's name, its arguments, and a promise of its answer. */
export type Caller<P> = <M extends keyof P & string>(method: M, ...args: Args<P[M]>) => Promise<Awaited<Answer<P[M]>>>;
