import { defaultPhoneSettings, type Accessibility, type PhoneSettings } from '../accessibility';
import type { SimHost } from './sim_host.web';

/**
 * The simulator's phone settings (its panel or the driver): text size, reduce motion and the
 * phone's language, whose direction the app page takes, as the phone's native screens do.
 * Announcements go to a live region of the app page, where a browser's screen reader hears
 * them, and to the simulator, which records them.
 */
export class WebAccessibility implements Accessibility {
  private current: PhoneSettings = defaultPhoneSettings;
  private readonly listeners = new Set<(settings: PhoneSettings) => void>();
  private readonly liveRegion: HTMLElement;

  constructor(private readonly host: SimHost, container: HTMLElement) {
    this.liveRegion = document.createElement('div');
    this.liveRegion.setAttribute('aria-live', 'assertive');
    this.liveRegion.setAttribute('data-testid', 'announcements');
    Object.assign(this.liveRegion.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    container.appendChild(this.liveRegion);
    host.on('phoneSettings', settings => {
      this.apply(settings);
      return null;
    });
  }

  /** Takes the phone's settings before the first screen draws. */
  async load(): Promise<void> {
    this.apply(await this.host.call('phone.settings'));
  }

  settings(): PhoneSettings {
    return this.current;
  }

  addListener(listener: (settings: PhoneSettings) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(text: string): void {
    this.liveRegion.textContent = text;
    this.host.call('a11y.announce', text).catch(() => {});
  }

  private apply(settings: PhoneSettings & { language?: string }): void {
    this.current = { fontScale: settings.fontScale, reduceMotion: settings.reduceMotion, rtl: settings.rtl };
    document.documentElement.dir = settings.rtl ? 'rtl' : 'ltr';
    if (settings.language) {
      document.documentElement.lang = settings.language;
    }
    const next = this.current;
    this.listeners.forEach(listener => listener(next));
  }
}
