/*
 * Checks how the error screen reacts to the network state that a fake platform holds. A test first
 * makes the page fail through failOffline, then feeds in states through network, and reads the
 * outcome from the log lines, the navigation stack, the announcements and the number of web views
 * built. A state of false followed by true on the error screen replaces it with a new web screen,
 * while null counts as unknown and starts no reload. The last test shows the same changes leaving
 * an open web screen alone.
 */
import { act, screen } from '@testing-library/react-native';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import type { ConnectionState } from '../../src/platform/connectivity';
import { defaultStartUrl } from '../../src/site';
import { textsFor } from '../../src/ui/texts';
import { fakeTimersAndConsole, flush, openWebScreen, stack } from './support';
import { siteOrigin } from '../support/site';

const log = fakeTimersAndConsole();

const texts = textsFor('default');

/** The web screen's page fails with the network in `state`; yields the platform on the error screen. */
async function failOffline(url: string | null, state: ConnectionState = false): Promise<FakePlatform> {
  const platform = new FakePlatform();
  const { webView } = await openWebScreen(undefined, platform);
  // The state is set before the load fails, so the error screen opens with it already in place.
  // Set afterwards, it would count as a change seen by that screen.
  await act(async () => platform.connectivity.set(state));
  await act(async () => webView.props.onLoadError(url, -2, 'net::ERR_INTERNET_DISCONNECTED'));
  await flush();
  expect(screen.getByTestId('error-page')).toBeTruthy();
  return platform;
}

const network = async (platform: FakePlatform, state: ConnectionState) => {
  await act(async () => platform.connectivity.set(state));
  await flush();
};

const reloadLines = () => log.lines.filter(line => line.startsWith('Connection back'));

test.each([
  [`${siteOrigin.app}/deals`, `${siteOrigin.app}/deals`],
  [null, defaultStartUrl],
])('the network coming back loads %s again by itself, once, with a log line', async (failed, loaded) => {
  const platform = await failOffline(failed);
  // Counted after the failure, so the web view that failed is already included and one more means
  // exactly one new page.
  const webViews = platform.webViews.instances.length;
  await network(platform, true);
  expect(reloadLines()).toEqual([`Connection back, loading the page again: ${loaded}`]);
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: loaded } }]);
  expect(platform.webViews.instances).toHaveLength(webViews + 1);
  // The new web screen does not follow the network: the page showing stays as it is.
  const fresh = platform.webViews.latest;
  await network(platform, false);
  await network(platform, true);
  // The captured lines are not cleared in between, so the one line found here is still the one
  // from the first return.
  expect(reloadLines()).toHaveLength(1);
  expect(fresh.controller.reloads).toBe(0);
  expect(platform.webViews.instances).toHaveLength(webViews + 1);
  expect(stack().map(route => route.name)).toEqual(['Index']);
});

test('while offline the screen says so to the screen reader', async () => {
  const name = () => screen.getByTestId('error-picture').props.accessibilityLabel;
  const offline = await failOffline(`${siteOrigin.app}/`);
  expect(name()).toBe(`${texts.pageNotLoaded} ${texts.offline}`);
  expect(offline.accessibility.announced).toEqual([`${texts.pageNotLoaded} ${texts.offline}`]);
  // A network that goes while the screen shows.
  const online = await failOffline(`${siteOrigin.app}/`, true);
  expect(name()).toBe(texts.pageNotLoaded);
  await network(online, false);
  expect(name()).toBe(`${texts.pageNotLoaded} ${texts.offline}`);
  // Opening online announces the failure alone, and losing the network later announces just the
  // added part. Opening offline gives both as one text.
  expect(online.accessibility.announced).toEqual([texts.pageNotLoaded, texts.offline]);
});

// Each row gives the state at the failure and the states that follow. In the last row the network
// goes true, null, true and never passes through false, so nothing has come back.
test.each([
  ['with the network there all along', true, [true]],
  ['when the state was unknown', null, [true]],
  ['on a change that is no return', true, [null, true]],
] as const)('nothing reloads %s', async (_, first, changes) => {
  const platform = await failOffline(`${siteOrigin.app}/`, first);
  for (const state of changes) {
    await network(platform, state);
  }
  expect(reloadLines()).toEqual([]);
  expect(screen.getByTestId('error-page')).toBeTruthy();
});

test('two returns in a row before the screen goes load the page once', async () => {
  const platform = await failOffline(`${siteOrigin.app}/`);
  // All three states arrive inside one act, so the second true comes while the error screen has
  // not yet been replaced.
  await act(async () => {
    platform.connectivity.set(true);
    platform.connectivity.set(false);
    platform.connectivity.set(true);
  });
  await flush();
  expect(reloadLines()).toHaveLength(1);
  expect(stack().map(route => route.name)).toEqual(['Index']);
});

test('on the web screen a dropped connection changes nothing', async () => {
  const { platform, webView } = await openWebScreen(`${siteOrigin.app}/page`);
  await network(platform, false);
  await network(platform, true);
  expect(webView.controller.reloads).toBe(0);
  expect(platform.webViews.instances).toHaveLength(1);
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: `${siteOrigin.app}/page` } }]);
});
