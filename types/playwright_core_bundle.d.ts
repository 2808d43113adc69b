// The one piece of Playwright's own process the simulator reads: the switches it launches
// Chromium with (simulator/driver/browser_features.ts).
declare module 'playwright-core/lib/coreBundle' {
  export const server: {
    createPlaywright(options: { sdkLanguage: string }): {
      chromium: {
        defaultArgs(
          options: { headless: boolean; args: string[] },
          persistent: boolean,
          userDataDir: string,
        ): Promise<string[]>;
      };
    };
  };
}
