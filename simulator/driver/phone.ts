// The phone the simulator plays, as the site's pages meet it: Android's own emulator image with
// the Android System WebView, on a small screen. The user agent and its client hints name the
// engine's own version, as the web view does.

export const phone = {
  androidVersion: '14',
  /** What Android Studio's emulator reports as its model. */
  model: 'sdk_gphone64_x86_64',
  /** What `navigator.platform` says on that image. */
  platform: 'Linux x86_64',
  /** The screen in logical pixels, upright. */
  screen: { width: 400, height: 800 },
  /** Device pixels per logical pixel (a 480 dpi screen). */
  pixelRatio: 3,
  maxTouchPoints: 5,
} as const;

/** The Android System WebView's user agent on this phone, for an engine version like "156.0.8078.149". */
export function webViewUserAgent(engineVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${phone.androidVersion}; ${phone.model}; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 Chrome/${engineVersion} Mobile Safari/537.36`
  );
}

/** The user agent client hints the web view gives (`navigator.userAgentData`, `Sec-CH-UA-*`). */
export function webViewUserAgentMetadata(engineVersion: string) {
  const major = engineVersion.split('.')[0] ?? engineVersion;
  return {
    brands: [
      { brand: 'Android WebView', version: major },
      { brand: 'Chromium', version: major },
      { brand: 'Not?A_Brand', version: '24' },
    ],
    fullVersionList: [
      { brand: 'Android WebView', version: engineVersion },
      { brand: 'Chromium', version: engineVersion },
      { brand: 'Not?A_Brand', version: '24.0.0.0' },
    ],
    fullVersion: engineVersion,
    platform: 'Android',
    platformVersion: `${phone.androidVersion}.0.0`,
    architecture: 'x86',
    model: phone.model,
    mobile: true,
    bitness: '64',
    wow64: false,
  };
}
