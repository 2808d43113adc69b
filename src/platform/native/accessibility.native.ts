import { AccessibilityInfo, Dimensions, I18nManager, PixelRatio } from 'react-native';
import type { Accessibility, PhoneSettings } from '../accessibility';

/**
 * React Native's own: the font scale of the display's configuration, the system's "remove
 * animations" setting, and the layout direction React Native takes from the phone's language
 * (the manifest allows right to left).
 */
export class NativeAccessibility implements Accessibility {
  private reduceMotion = false;
  private readonly listeners = new Set<(settings: PhoneSettings) => void>();
  private started = false;

  settings(): PhoneSettings {
    this.start();
    return { fontScale: PixelRatio.getFontScale(), reduceMotion: this.reduceMotion, rtl: I18nManager.isRTL };
  }

  addListener(listener: (settings: PhoneSettings) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  }

  private start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    const changed = () => {
      const settings = this.settings();
      this.listeners.forEach(listener => listener(settings));
    };
    AccessibilityInfo.isReduceMotionEnabled()
      .then(on => {
        this.reduceMotion = on;
        changed();
      })
      .catch(() => {});
    AccessibilityInfo.addEventListener('reduceMotionChanged', on => {
      this.reduceMotion = on;
      changed();
    });
    // A new text size reaches the app as a change of the window's metrics.
    Dimensions.addEventListener('change', changed);
  }
}
