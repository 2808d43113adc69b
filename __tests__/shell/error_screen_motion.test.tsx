/*
 * Checks that the error picture follows the reduced motion setting while it is on screen. A failed
 * load brings up the error screen for one language's host, then the setting is switched on and off
 * again, and the picture's address and flattened style are read after each switch.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { siteConfig } from '../../src/site';
import { captureConsole, flush, openWebScreen } from './support';
import { siteOrigin } from '../support/site';

beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => jest.useRealTimers());

test.each([
  [`${siteOrigin.app}/`, siteConfig.images.errorPicture],
  [`${siteOrigin.appEn}/`, siteConfig.images.englishErrorPicture],
])('for %s, with less motion asked for, the picture shows its first frame, in the same size', async (url, animated) => {
  const platform = new FakePlatform();
  const { webView } = await openWebScreen(undefined, platform);
  await act(async () => webView.props.onLoadError(url, -2, 'net::ERR_NAME_NOT_RESOLVED'));
  await flush();
  // Looked up anew on each call, since the props change when the setting does.
  const picture = () => screen.getByTestId('error-picture');
  const size = () => StyleSheet.flatten(picture().props.style);
  expect(picture().props.source.uri).toBe(animated);
  const moving = size();
  await act(async () => platform.accessibility.set({ reduceMotion: true }));
  const still: string = picture().props.source.uri;
  expect(still).not.toBe(animated);
  expect(still).toMatch(/_still_[0-9a-f]{12}\.gif$/);
  // An equal size means that swapping the picture does not shift the layout.
  expect(size()).toEqual(moving);
  await act(async () => platform.accessibility.set({ reduceMotion: false }));
  expect(picture().props.source.uri).toBe(animated);
});
