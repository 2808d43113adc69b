// Shared set-up for the shell tests: the whole app on the fake platform, with the console captured.
import { Dimensions } from 'react-native';
import { act } from '@testing-library/react-native';
import { navigatorKey } from '../../src/shell/navigation';
import { FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';
import {
  type CapturedConsole,
  captureConsole,
  fakeTimersAndConsole,
  finishSplash,
  flush,
  renderApp,
} from '../support/app_harness';

export type Captured = CapturedConsole;
export { captureConsole, fakeTimersAndConsole, finishSplash, flush };

/** Runs start-up and shows the root; the splash screen is up, its first frame not yet drawn. */
export async function startOnSplash(platform = new FakePlatform()): Promise<FakePlatform> {
  await renderApp(platform);
  await flush();
  return platform;
}

/**
 * Opens the web screen the way the app does: through the splash hand-over, with `initialUrl`
 * delivered as an app link while the splash screen shows.
 */
export async function openWebScreen(
  initialUrl?: string,
  platform = new FakePlatform(),
): Promise<{ platform: FakePlatform; webView: FakeWebViewInstance }> {
  await startOnSplash(platform);
  if (initialUrl !== undefined) {
    await act(async () => platform.appLinks.links.add(initialUrl));
  }
  await finishSplash(platform);
  return { platform, webView: platform.webViews.latest };
}

/** Routes on the navigation stack, bottom first. */
export function stack(): { name: string; params: unknown }[] {
  const state = navigatorKey.getRootState();
  if (!state) {
    return [];
  }
  return state.routes.map(route => ({ name: route.name, params: route.params }));
}

/** Sets the display size as the screens read it; the phone size the preset starts with is restored after each test. */
export function setDisplay(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const initialWindow = Dimensions.get('window');
const initialScreen = Dimensions.get('screen');

export function restoreDisplay(): void {
  Dimensions.set({ window: initialWindow, screen: initialScreen });
}
