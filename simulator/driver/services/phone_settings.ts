// The phone's settings that the app's own screens follow: its language (and with it the writing
// direction), the system's text size and "remove animations". They outlive the app's process,
// as a phone's settings do. Also what the screen reader was asked to say.
import {
  phoneLanguages,
  textSizes,
  type AccessibilityCalls,
  type PhoneLanguage,
  type SimPhoneSettings,
  type TextSize,
} from '../../../src/platform/web/sim_protocol.web';
import type { DeviceContext, DeviceService } from './device';

export interface PhoneSettingsApi {
  /** Sets any of the phone's language, text size (per cent) and reduce motion; resolves once the app has heard of it. */
  setPhoneSettings(change: Partial<SimPhoneSettings>): Promise<void>;
  phoneSettings(): SimPhoneSettings;
  /** What the app had the screen reader say, oldest first. */
  announcements(): string[];
  /**
   * Split screen: the app gets a window of this size at the top of the screen (as small as 220 ×
   * 220); undefined gives it the whole screen again. Resolves once the panel has drawn it.
   */
  setAppWindow(size?: { width: number; height: number }): Promise<void>;
}

function appSettings(settings: SimPhoneSettings) {
  return {
    fontScale: settings.textSize / 100,
    reduceMotion: settings.reduceMotion,
    rtl: phoneLanguages[settings.language].rtl,
    language: settings.language,
  };
}

function checked(change: Partial<SimPhoneSettings>): Partial<SimPhoneSettings> {
  if (change.language !== undefined && !Object.hasOwn(phoneLanguages, change.language)) {
    throw new TypeError(`the phone's languages are ${Object.keys(phoneLanguages).join(', ')}`);
  }
  if (change.textSize !== undefined && !(textSizes as readonly number[]).includes(change.textSize)) {
    throw new TypeError(`the text sizes are ${textSizes.join(', ')} (per cent)`);
  }
  if (change.reduceMotion !== undefined && typeof change.reduceMotion !== 'boolean') {
    throw new TypeError('reduce motion is on or off');
  }
  return change;
}

export function createPhoneSettings(
  ctx: DeviceContext,
): DeviceService<AccessibilityCalls, PhoneSettingsApi, 'panel.phone' | 'panel.appWindow', 'phone' | 'appWindow'> {
  let settings: SimPhoneSettings = { language: 'en', textSize: 100 as TextSize, reduceMotion: false };
  const announced: string[] = [];
  let appWindow: { width: number; height: number } | null = null;
  const panelState = () => ({ phone: { ...settings }, appWindow });

  const setWindow = async (size: { width: number; height: number } | null) => {
    if (
      size !== null &&
      !(Number.isInteger(size.width) && Number.isInteger(size.height) && size.width >= 220 && size.height >= 220)
    ) {
      throw new TypeError('a window is at least 220 × 220 logical pixels, in whole pixels');
    }
    appWindow = size ? { width: size.width, height: size.height } : null;
    await ctx.toPanel('update', { appWindow });
  };

  const set = async (change: Partial<SimPhoneSettings>) => {
    settings = { ...settings, ...checked(change) };
    ctx.redraw(panelState());
    // A closed app reads them when it starts.
    await ctx.toApp('phoneSettings', appSettings(settings)).catch(() => {});
  };

  return {
    app: {
      'phone.settings': () => appSettings(settings),
      'a11y.announce': text => {
        announced.push(String(text));
      },
    },
    panel: {
      'panel.phone': change => set(change),
      'panel.appWindow': size => setWindow(size),
    },
    panelState,
    api: {
      setPhoneSettings: set,
      phoneSettings: () => ({ ...settings }),
      announcements: () => [...announced],
      setAppWindow: size => setWindow(size ?? null),
    },
  };
}

export type { PhoneLanguage };
