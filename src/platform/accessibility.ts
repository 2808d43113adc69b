/** The phone's settings that the app's own screens follow. */
export interface PhoneSettings {
  /** The system's text size as a factor: 1 at 100 %, 2 at 200 %. */
  fontScale: number;
  /** The user asked the system for less motion: pictures stay still. */
  reduceMotion: boolean;
  /** The phone's language reads right to left, and so do the native screens' layouts. */
  rtl: boolean;
}

export const defaultPhoneSettings: PhoneSettings = { fontScale: 1, reduceMotion: false, rtl: false };

/** The phone's accessibility settings and its screen reader. */
export interface Accessibility {
  settings(): PhoneSettings;
  /** Called with the settings after each change; returns the function that stops it. */
  addListener(listener: (settings: PhoneSettings) => void): () => void;
  /** Has the screen reader (TalkBack) say `text` now, when one is on. */
  announce(text: string): void;
}
