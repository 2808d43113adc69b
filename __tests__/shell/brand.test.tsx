// The screens draw with site.json's colours: another site's file changes every one of them.
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { siteConfig } from '../../src/site';
import { appTitle } from '../../src/shell/app_root';
import { captureConsole, flush, openWebScreen, startOnSplash } from './support';

// Fake timers are on before a test opens the app, so timers the screens start run only when the
// test lets them.
beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => {
  jest.useRealTimers();
});

const colors = siteConfig.colors;
/**
 * Flattening merges a style array into one object with later entries winning, so the colour
 * compared is the one that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the splash screen is the background colour, and the window title is the app name', async () => {
  await startOnSplash();
  expect(styleOf('splash').backgroundColor).toBe(colors.background);
  expect(appTitle).toBe(siteConfig.app.name);
});

test('the web screen: background, progress bar and refresh indicator', async () => {
  const { webView } = await openWebScreen();
  // The web view's own colour, behind the page until it draws.
  expect(webView.props.backgroundColor).toBe(colors.background);
  // The bar is looked up only after 40 percent is reported; getByTestId throws when nothing
  // matches, so the lookup also proves that the bar is on screen.
  act(() => webView.progress(40));
  const bar = screen.getByTestId('progress-bar');
  expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.progressTrack);
  const fill = bar.children[0];
  // A child in the rendered tree can be plain text instead of an element. The typeof test narrows
  // the type for the compiler, and a text child yields false, which fails the comparison with the
  // accent colour.
  expect(typeof fill === 'object' && StyleSheet.flatten(fill.props.style).backgroundColor).toBe(colors.accent);
  act(() => webView.pull());
  const indicator = screen.getByTestId('refresh-indicator');
  expect(StyleSheet.flatten(indicator.props.style).backgroundColor).toBe(colors.background);
  // The spinner takes its colour from a prop and not from its style. The lookup by type throws
  // unless exactly one ActivityIndicator is on screen.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.accent);
});

test('the error screen: background, the button and its label', async () => {
  const { webView } = await openWebScreen();
  // The asynchronous act and the flush after it let the error screen replace the web screen before
  // its styles are read.
  await act(async () => webView.props.onLoadError(null, -2, 'lookup failed'));
  await flush();
  expect(styleOf('error-page').backgroundColor).toBe(colors.background);
  expect(styleOf('try-again').backgroundColor).toBe(colors.accent);
  expect(StyleSheet.flatten(screen.getByText('Try Again').props.style).color).toBe(colors.onAccent);
});

test('no screen keeps a colour of its own: outside the platform layer and the configuration, colours come from src/ui/brand.ts', () => {
  const src = join(__dirname, '../../src');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // The name is compared at every depth, so a folder called platform or site is skipped
        // wherever it lies under src.
        if (name !== 'platform' && name !== 'site') {
          walk(path);
        }
      } else if (/\.tsx?$/.test(name)) {
        files.push(path);
      }
    }
  };
  walk(src);
  // Matches a quoted # with 3 to 8 hex digits closed by the same kind of quote, such as '#fff', or
  // rgb( and rgba( anywhere in the text, comments included. Offenders are listed relative to src,
  // so a failure names them.
  const withColours = files
    .filter(file => /(['"`])#[0-9a-f]{3,8}\1|rgba?\(/i.test(readFileSync(file, 'utf8')))
    .map(file => relative(src, file));
  // src/site/ holds the configuration's rules, with their defaults and examples.
  expect(withColours).toEqual([]);
});
