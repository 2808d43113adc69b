/** What became of a URL handed to another application. */
export type LaunchResult =
  | { kind: 'launched' }
  /** No application takes it; nothing was opened. */
  | { kind: 'noApp' }
  /** The link would reach what a page must not (this app's own screens, the phone's files); nothing was opened. */
  | { kind: 'refused'; reason: string };

export interface Launcher {
  /**
   * Opens `url` in another application, never inside this app, when one takes it. Whether one
   * does is found out by trying: Android 11 and later show an app only the apps its manifest
   * names. Fails for any other reason the launch goes wrong.
   */
  tryLaunch(url: string): Promise<LaunchResult>;
}
