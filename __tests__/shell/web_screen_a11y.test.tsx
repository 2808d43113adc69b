/*
 * Opens a web screen on its fake web view and checks what assistive technology meets there: the
 * role, label and value of the progress bar, and the reload action of the page area. The pull and
 * the accessibility action run through one table-driven test, so both have to end in the same
 * controller reload, indicator and announcement. Expected labels come from the default texts, not
 * from literals.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { reloadActionName } from '../../src/index_page';
import { textsFor } from '../../src/ui/texts';
import { captureConsole, openWebScreen } from './support';
import { siteOrigin } from '../support/site';

// Timers are faked before a test opens its screen and real again after it, so a faked clock does
// not outlive its test.
beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => jest.useRealTimers());

const texts = textsFor('default');

test('the progress bar is named, with its value', async () => {
  const { webView } = await openWebScreen();
  act(() => webView.progress(40));
  const bar = screen.getByTestId('progress-bar');
  expect(bar.props.accessibilityRole).toBe('progressbar');
  expect(bar.props.accessibilityLabel).toBe(texts.loadingPage);
  expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
});

test.each([
  ['pulling the page down', (webView: { pull(): void }) => act(() => webView.pull())],
  [
    'the page area’s accessibility action',
    () =>
      act(() =>
        fireEvent(screen.getByTestId('page-area'), 'accessibilityAction', {
          nativeEvent: { actionName: reloadActionName },
        }),
      ),
  ],
] as const)('%s reloads the page, shows the named indicator and says so once', async (_, start) => {
  const { platform, webView } = await openWebScreen();
  const area = screen.getByTestId('page-area');
  expect(area.props.accessibilityActions).toEqual([{ name: reloadActionName, label: texts.reloadPage }]);
  start(webView);
  expect(webView.controller.reloads).toBe(1);
  const indicator = screen.getByTestId('refresh-indicator');
  expect(screen.getByLabelText(texts.refreshingPage)).toBeTruthy();
  expect(indicator).toBeTruthy();
  expect(platform.accessibility.announced).toEqual([texts.refreshingPage]);
  // A second start while it refreshes is the same refresh.
  start(webView);
  // Still one reload: the second start must neither call the controller again nor add a second
  // entry to the announcements.
  expect(webView.controller.reloads).toBe(1);
  expect(platform.accessibility.announced).toEqual([texts.refreshingPage]);
  // The end of the load ends the refresh. queryByTestId gives null for a missing element, where
  // getByTestId would throw.
  await act(() => webView.finishLoad(`${siteOrigin.app}/`));
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
});

test('another accessibility action does nothing', async () => {
  const { webView } = await openWebScreen();
  // The event reaches the same handler as a reload, so the handler has to compare the action's
  // name.
  act(() =>
    fireEvent(screen.getByTestId('page-area'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
  );
  expect(webView.controller.reloads).toBe(0);
  expect(screen.queryByTestId('refresh-indicator')).toBeNull();
});
