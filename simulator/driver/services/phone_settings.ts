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
): DeviceService<AccessibilityCalls, PhoneSettingsApi, 'panel.phone', 'phone'> {
  let settings: SimPhoneSettings = { language: 'en', textSize: 100 as TextSize, reduceMotion: false };
  const announced: string[] = [];
  const panelState = () => ({ phone: { ...settings } });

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
    },
    panelState,
    api: {
      setPhoneSettings: set,
      phoneSettings: () => ({ ...settings }),
      announcements: () => [...announced],
    },
  };
}

export type { PhoneLanguage };
