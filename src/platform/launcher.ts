export interface Launcher {
  /** Whether some application on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in an external application, never inside this app; fails when nothing accepts it. */
  launch(url: string): Promise<void>;
}
