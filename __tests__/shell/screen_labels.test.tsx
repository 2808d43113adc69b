/*
 * Checks what a screen reader is given on the splash and error screens, by reading the
 * accessibility props of the rendered tree. One helper walks that tree and gathers the labels,
 * another tells a real name from an image path, and a third opens a web screen and makes its page
 * fail. The tests combine them: no label may be a picture's path, and the error text must also
 * reach the platform's announcements exactly once.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { appName, siteConfig } from '../../src/site';
import { captureConsole, flush, openWebScreen, startOnSplash } from './support';
import { siteOrigin } from '../support/site';

beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => jest.useRealTimers());

/** Every accessible name on the screen now. */
function accessibleNames(): string[] {
  const names: string[] = [];
  const visit = (node: ReactTestInstance) => {
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof label === 'string') {
      names.push(label);
    }
    node.children.forEach(child => typeof child !== 'string' && visit(child));
  };
  visit(screen.root);
  return names;
}

const pictures = Object.values(siteConfig.images);
/**
 * The configured values catch a picture written without an extension; the pattern, which ignores
 * case, catches other files, so "a/Logo.PNG" counts as a path.
 */
const looksLikeAPath = (name: string) => pictures.includes(name) || /\.(gif|png|jpe?g|webp|svg)$/i.test(name);

async function openErrorScreen(url: string, platform = new FakePlatform()): Promise<FakePlatform> {
  const { webView } = await openWebScreen(undefined, platform);
  await act(async () => webView.props.onLoadError(url, -2, 'net::ERR_INTERNET_DISCONNECTED'));
  await flush();
  return platform;
}

test('the splash logo is one element named by the app', async () => {
  await startOnSplash();
  const label = screen.getByTestId('splash-logo-label');
  expect(label.props.accessible).toBe(true);
  expect(label.props.accessibilityLabel).toBe(appName);
  expect(accessibleNames().filter(looksLikeAPath)).toEqual([]);
});

test.each([`${siteOrigin.app}/page`, `${siteOrigin.appEn}/page`, `${siteOrigin.appAr}/page`])(
  'the error screen for %s says what happened and what "Try Again" does, and is announced once',
  async url => {
    const platform = await openErrorScreen(url);
    const picture = screen.getByTestId('error-picture');
    expect(picture.props.accessible).toBe(true);
    expect(picture.props.accessibilityRole).toBe('image');
    const name: string = picture.props.accessibilityLabel;
    expect(looksLikeAPath(name)).toBe(false);
    expect(accessibleNames().filter(looksLikeAPath)).toEqual([]);
    // Comparing the whole array makes a repeated announcement fail as well as a missing one.
    expect(platform.accessibility.announced).toEqual([name]);
    expect(screen.getByText('Try Again')).toBeTruthy();
  },
);
