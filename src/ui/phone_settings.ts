import { useEffect, useState } from 'react';
import type { PhoneSettings } from '../platform/accessibility';
import type { Platform } from '../platform/platform';

/** The phone's text size, motion and direction settings, redrawn when they change. */
export function usePhoneSettings(platform: Platform): PhoneSettings {
  const [settings, setSettings] = useState(() => platform.accessibility.settings());
  useEffect(() => {
    setSettings(platform.accessibility.settings());
    return platform.accessibility.addListener(setSettings);
  }, [platform]);
  return settings;
}
