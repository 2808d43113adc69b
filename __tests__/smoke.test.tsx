/*
 * Starts the app on a fake platform, lets the splash delay run out on fake timers, then has the
 * web view report an HTTP 500 and expects the error page. Log lines are captured from before
 * start-up, since two of them are checked.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { main } from '../src/main';
import { splashDelayMs } from '../src/splash_page';
import { FakePlatform } from '../src/platform/testing/fake_platform';
import { siteOrigin } from './support/site';

test('the app starts on the splash screen and hands over to the web screen', async () => {
  jest.useFakeTimers();
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation(line => lines.push(String(line)));
  const platform = new FakePlatform();
  await main(platform);
  const Root = platform.appRunner.root!;
  render(<Root />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  act(() => platform.appRunner.drawFrame());
  // The async form of act also lets promise continuations settle before the screen is read.
  await act(async () => {
    jest.advanceTimersByTime(splashDelayMs);
  });
  expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  expect(lines).toContain(`Initial URL set in IndexPage: ${siteOrigin.app}/`);
  await act(async () => {
    platform.webViews.latest.props.onHttpError(`${siteOrigin.app}/x`, 500, 'Internal');
  });
  expect(screen.getByTestId('error-page')).toBeTruthy();
  expect(lines).toContain(`❌ HTTP error for ${siteOrigin.app}/x: 500 - Internal`);
});
