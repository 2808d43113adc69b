// A provider page whose redirect_uri path the browser would rewrite opens in the browser, and the
// log says why in the words of site.json's signIn.returnPath rule.
import { act } from '@testing-library/react-native';
import { returnPathProblem } from '../../src/sign_in/return_path';
import { appHost, identityProviderHosts } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen } from './support';

const provider = identityProviderHosts[0];
/**
 * The URL below needs a provider's host, so the case is skipped when the configuration lists none.
 */
const withProvider = provider === undefined ? test.skip : test;

const log = fakeTimersAndConsole();

withProvider('a return path with a dot segment: the browser, and the reason in the log', async () => {
  const page = `https://${appHost}/login`;
  const { platform, webView } = await openWebScreen(page);
  await act(() => webView.finishLoad(page));
  // A browser resolves the dot segment: "/a/../auth/callback" becomes "/auth/callback", so the
  // return would arrive at a path other than the one written here.
  const path = '/a/../auth/callback';
  // Built as text and encoded, so the ".." survives inside the parameter; a URL object for the
  // redirect would already have resolved it.
  const url = `https://${provider}/authorize?redirect_uri=${encodeURIComponent(`https://${appHost}${path}`)}`;
  let decision: unknown;
  await act(async () => {
    decision = await webView.navigate(url);
  });
  await flush();
  expect(decision).toBe('cancel');
  expect(platform.signInTab.opened).toEqual([]);
  expect(platform.launcher.launched).toEqual([url]);
  // The reason comes from the same function the rule uses, so rewording it does not break the
  // test. Other log lines may be present.
  expect(log.lines).toEqual(
    expect.arrayContaining([
      `⚠️ Sign-in return path ${path} ${returnPathProblem(path)}`,
      `⚠️ Sign-in page without a return to the site, opening it in the browser: ${url}`,
    ]),
  );
});
