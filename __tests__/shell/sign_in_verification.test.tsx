// A sign-in return the browser would not verify: the app's line as always, and the browser's
// reason after it when the browser gives one (the simulator's Auth Tab does; Android's does not).
import { act } from '@testing-library/react-native';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { appHost, identityProviderHosts } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen } from './support';

const provider = identityProviderHosts[0];
// A configuration may list no provider.
const withProvider = provider === undefined ? describe.skip : describe;
const page = `https://${appHost}/login`;
const authorize = `https://${provider}/authorize?client_id=demo&redirect_uri=${encodeURIComponent(
  `https://${appHost}/auth/callback`,
)}&response_type=code`;
const notVerified = `❌ Sign-in return not verified for this app (the site's assetlinks.json), staying on: ${page}`;

const log = fakeTimersAndConsole();

withProvider('a return that is not verified', () => {
  test.each<[string, string | undefined, string[]]>([
    ['without a reason: the one line', undefined, [notVerified]],
    [
      'with the browser’s reason: it follows on a line of its own',
      'https://app.example/.well-known/assetlinks.json names the app but not the debug key’s fingerprint',
      [
        notVerified,
        '❌ Sign-in return check: https://app.example/.well-known/assetlinks.json names the app but not the debug key’s fingerprint',
      ],
    ],
  ])('%s', async (_label, reason, lines) => {
    const platform = new FakePlatform();
    const { webView } = await openWebScreen(page, platform);
    await act(() => webView.finishLoad(page));
    await act(async () => {
      await webView.navigate(authorize);
    });
    await flush();
    const from = log.lines.length;
    await act(async () =>
      platform.signInTab.finish({ kind: 'verificationFailed', ...(reason === undefined ? {} : { reason }) }),
    );
    await flush();
    expect(log.lines.slice(from)).toEqual(lines);
  });
});
