// Android 16 ignores requested orientations on large screens: the app must work as if every
// request went unanswered and the window kept its shape.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appHost } from '../../src/site';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { captureConsole, flush, openWebScreen, restoreDisplay, setDisplay, stack } from './support';

beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => {
  restoreDisplay();
  jest.useRealTimers();
});

test('a tablet held in landscape that never honours a request: hand-over, page calls and the error screen go on', async () => {
  setDisplay(1280, 800);
  const platform = new FakePlatform();
  platform.orientation.answer = { pending: new Promise<void>(() => undefined) };
  const { webView } = await openWebScreen(undefined, platform);
  expect(screen.queryByTestId('splash')).toBeNull();

  const site = { origin: `https://${appHost}`, isMainFrame: true };
  await expect(webView.pageCall('rotateToPortrait', [], site)).resolves.toBeNull();
  await expect(webView.pageCall('rotateToLandscape', [], site)).resolves.toBeNull();

  await act(async () => webView.props.onLoadError(`https://${appHost}/x`, -2, 'net::ERR_NAME_NOT_RESOLVED'));
  await flush();
  expect(stack().map(r => r.name)).toEqual(['Error']);
  // Laid out for the window it has (still landscape, shortest side 800), not for the portrait asked for.
  const picture = StyleSheet.flatten(screen.getByTestId('error-picture').props.style) as { width: number };
  expect(picture.width).toBeCloseTo(1280 * 0.45, 6);
  expect(platform.orientation.requests).toEqual([
    ['portraitDown', 'landscapeLeft', 'landscapeRight', 'portraitUp'],
    ['portraitUp'],
    ['landscapeLeft', 'landscapeRight'],
    ['portraitUp', 'landscapeLeft', 'landscapeRight'],
  ]);
});
