import { parse } from 'fast-uri';
import { transformDeepLink } from '../../src/shell/deep_link';

// Hosts as the build fixes them: korvanta.example / en. / ar. are public, app. / app-en. / app-ar. are the app editions.
const THROWS = 'throws';

describe('transformDeepLink', () => {
  test.each<[string, string]>([
    // the three public hosts, any letter case; everything but the host is kept
    ['https://korvanta.example/', 'https://app.korvanta.example/'],
    ['https://EN.Korvanta.EXAMPLE/news?id=7#top', 'https://app-en.korvanta.example/news?id=7#top'],
    [
      'https://editor:s3cret@ar.korvanta.example:8443/p/%D8%A8?q=1&r=%20#frag',
      'https://editor:s3cret@app-ar.korvanta.example:8443/p/%D8%A8?q=1&r=%20#frag',
    ],
    ['http://Korvanta.Example:8080', 'http://app.korvanta.example:8080/'],
    ['//korvanta.example/path?x', '//app.korvanta.example/path?x'],
    // written back in the standard form: the scheme's default port and lower-case escapes are normalised
    ['HTTPS://korvanta.example:443/a%2fb', 'https://app.korvanta.example/a%2Fb'],
    // app hosts come back character for character (no re-serialisation)
    ['https://APP.korvanta.example:443/x/../y?q=%7e#f', 'https://APP.korvanta.example:443/x/../y?q=%7e#f'],
    ['https://app-en.korvanta.example', 'https://app-en.korvanta.example'],
    ['https://app-ar.korvanta.example/%7euser', 'https://app-ar.korvanta.example/%7euser'],
    // every other host, including other subdomains of the public host: unchanged
    ['https://www.korvanta.example/a%2fb', 'https://www.korvanta.example/a%2fb'],
    ['https://Shop.Korvanta.Example:443/', 'https://Shop.Korvanta.Example:443/'],
    ['https://en.korvanta.example.evil.test/', 'https://en.korvanta.example.evil.test/'],
    ['https://korvanta.example./', 'https://korvanta.example./'],
    ['https://xkorvanta.example/', 'https://xkorvanta.example/'],
    ['https://other.test/?next=https://korvanta.example/', 'https://other.test/?next=https://korvanta.example/'],
    // no host
    ['', ''],
    ['/relative/path?x=1#y', '/relative/path?x=1#y'],
    ['relative/korvanta.example', 'relative/korvanta.example'],
    ['mailto:info@korvanta.example', 'mailto:info@korvanta.example'],
    // text that does not parse: the call throws, whatever the host
    ['https://korvanta.example:abc/', THROWS],
    ['https://other.test:12ab/', THROWS],
    ['https://[::1/', THROWS],
    ['https://[korvanta.example/path', THROWS],
    ['https://korvanta.example:99999/', THROWS],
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
    expect(parse('https://korvanta.example:abc/')).toMatchObject({
      host: 'korvanta.example',
      error: 'URI path must start with "/" when authority is present.',
    });
    expect(parse('https://[::1/')).toMatchObject({
      host: '[',
      error: 'URI path must start with "/" when authority is present.',
    });
    expect(parse('https://EN.korvanta.example/').error).toBeUndefined();
  });
});
