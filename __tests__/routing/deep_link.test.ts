import { parse } from 'fast-uri';
import { transformDeepLink } from '../../src/shell/deep_link';
import { appHost, arabicAppHost, arabicPublicHost, englishPublicHost, publicHost } from '../../src/site';
import { mixedCase, siteOrigin } from '../support/site';

// Hosts as site.json gives them: publicHost and its English and Arabic editions are public, the three app hosts are the app's.
const THROWS = 'throws';

describe('transformDeepLink', () => {
  test.each<[string, string]>([
    // the three public hosts, any letter case; everything but the host is kept
    [`${siteOrigin.public}/`, `${siteOrigin.app}/`],
    [`https://${englishPublicHost.toUpperCase()}/news?id=7#top`, `${siteOrigin.appEn}/news?id=7#top`],
    [
      `https://editor:s3cret@${arabicPublicHost}:8443/p/%D8%A8?q=1&r=%20#frag`,
      `https://editor:s3cret@${arabicAppHost}:8443/p/%D8%A8?q=1&r=%20#frag`,
    ],
    [`http://${mixedCase(publicHost)}:8080`, `http://${appHost}:8080/`],
    [`//${publicHost}/path?x`, `//${appHost}/path?x`],
    // written back in the standard form: the scheme's default port and lower-case escapes are normalised
    [`HTTPS://${publicHost}:443/a%2fb`, `${siteOrigin.app}/a%2Fb`],
    // app hosts come back character for character (no re-serialisation)
    [`https://${appHost.toUpperCase()}:443/x/../y?q=%7e#f`, `https://${appHost.toUpperCase()}:443/x/../y?q=%7e#f`],
    [siteOrigin.appEn, siteOrigin.appEn],
    [`${siteOrigin.appAr}/%7euser`, `${siteOrigin.appAr}/%7euser`],
    // every other host, including other subdomains of the public host: unchanged
    [`https://www.${publicHost}/a%2fb`, `https://www.${publicHost}/a%2fb`],
    [`https://${mixedCase(`shop.${publicHost}`)}:443/`, `https://${mixedCase(`shop.${publicHost}`)}:443/`],
    [`${siteOrigin.en}.evil.test/`, `${siteOrigin.en}.evil.test/`],
    [`${siteOrigin.public}./`, `${siteOrigin.public}./`],
    [`https://x${publicHost}/`, `https://x${publicHost}/`],
    [`https://other.test/?next=${siteOrigin.public}/`, `https://other.test/?next=${siteOrigin.public}/`],
    // no host
    ['', ''],
    ['/relative/path?x=1#y', '/relative/path?x=1#y'],
    [`relative/${publicHost}`, `relative/${publicHost}`],
    [`mailto:info@${publicHost}`, `mailto:info@${publicHost}`],
    // text that does not parse: the call throws, whatever the host
    [`${siteOrigin.public}:abc/`, THROWS],
    ['https://other.test:12ab/', THROWS],
    ['https://[::1/', THROWS],
    [`https://[${publicHost}/path`, THROWS],
    [`${siteOrigin.public}:99999/`, THROWS],
  ])('%j → %j', (link, expected) => {
    if (expected === THROWS) {
      expect(() => transformDeepLink(link)).toThrow(/^Invalid URI/);
      return;
    }
    const once = transformDeepLink(link);
    expect(once).toBe(expected);
    // rewriting a rewritten link changes nothing more
    expect(transformDeepLink(once)).toBe(once);
  });

  // The rewrite relies on this: fast-uri reports bad input in `error` instead of throwing.
  test('fast-uri reports a bad port or an unclosed bracket in `error` without throwing', () => {
    expect(parse(`${siteOrigin.public}:abc/`)).toMatchObject({
      host: publicHost,
      error: 'URI path must start with "/" when authority is present.',
    });
    expect(parse('https://[::1/')).toMatchObject({
      host: '[',
      error: 'URI path must start with "/" when authority is present.',
    });
    expect(parse(`https://${englishPublicHost.toUpperCase()}/`).error).toBeUndefined();
  });
});
