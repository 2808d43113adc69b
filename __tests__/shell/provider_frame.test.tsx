// A hidden frame of a site page that goes to an identity provider (a silent sign-in renewal)
// finds no sign-in in the web view: the log tells the site owner, naming the provider and the page.
import { act } from '@testing-library/react-native';
import { appHost, identityProviderHosts } from '../../src/site';
import { fakeTimersAndConsole, openWebScreen } from './support';

const provider = identityProviderHosts[0];
const withProvider = provider === undefined ? describe.skip : describe;

const log = fakeTimersAndConsole();

withProvider('a frame that loads an identity provider', () => {
  const renewal = `https://${provider}/authorize?prompt=none&client_id=c&state=st4te-s3cret`;
  const shown = renewal.replace('st4te-s3cret', '<redacted>');

  async function screenOn(url: string) {
    const { webView } = await openWebScreen(url);
    await act(() => webView.finishLoad(url));
    expect(log.lines).toContain(`Loaded URL: ${url}`);
    return webView;
  }

  test('of a site page: one warning with the provider, the page and the frame', async () => {
    const page = `https://${appHost}/account`;
    const webView = await screenOn(page);
    const before = log.lines.length;
    act(() => webView.props.onIdentityProviderFrame!(renewal));
    expect(log.lines.slice(before)).toEqual([
      `⚠️ A frame of ${page} loads the identity provider ${provider}, which has no sign-in in the web view (a silent renewal fails: renew with a refresh token or a full sign-in): ${shown}`,
    ]);
  });

  test.each([
    ['a foreign page', `https://other.example/`, renewal],
    ['a frame off the providers', `https://${appHost}/account`, 'https://cdn.example/widget'],
  ])('of %s: no word', async (_label, page, frame) => {
    const webView = await screenOn(page);
    const before = log.lines.length;
    act(() => webView.props.onIdentityProviderFrame!(frame));
    expect(log.lines.slice(before)).toEqual([]);
  });
});
