// Which navigations are sign-in and where a sign-in comes back, for the configured site hosts.
import { appHost, arabicPublicHost, englishAppHost, publicHost, siteHosts } from '../../src/site';
import { identityProviderOf, isReturnTo, signInReturnOf, siteReturnOf } from '../../src/sign_in/rules';

/**
 * A fixed list, so these cases do not depend on the providers that site.json names.
 */
const providers = ['accounts.google.com', 'login.microsoftonline.com', 'idp.provider.test'];
const callback = `https://${appHost}/auth/callback`;
/**
 * The redirect is escaped once, which keeps its own "?", "&" and "#" inside the value. Without
 * that, the "#x" of a callback such as /cb?lang=ar#x would end the provider URL's query.
 */
const authorize = (redirect: string) =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=${encodeURIComponent(
    redirect,
  )}&response_type=code&state=s1`;

describe('identityProviderOf', () => {
  test.each<[string, string, string | null]>([
    ['a provider page', 'https://accounts.google.com/o/oauth2/v2/auth?x=1', 'accounts.google.com'],
    ['any case', 'HTTPS://Accounts.Google.COM/signin', 'accounts.google.com'],
    ['another port', 'https://login.microsoftonline.com:8443/common', 'login.microsoftonline.com'],
    ['a trailing dot', 'https://idp.provider.test./authorize', 'idp.provider.test'],
    ['user info before the host', 'https://someone@accounts.google.com/', 'accounts.google.com'],
    ["the site's own address in its query", authorize(callback), 'accounts.google.com'],
    ['a subdomain of a provider', 'https://mail.accounts.google.com/', null],
    ['a provider host as a prefix', 'https://accounts.google.com.evil.example/', null],
    ['a provider named in the path', `https://${publicHost}/accounts.google.com`, null],
    ['a provider in the query of a site page', `https://${appHost}/?next=https://accounts.google.com/`, null],
    ['http', 'http://accounts.google.com/', null],
    ['a site page', `https://${englishAppHost}/page/two`, null],
    ['no URL', 'accounts.google.com', null],
    ['an intent link', 'intent://accounts.google.com/#Intent;scheme=https;end', null],
  ])('%s', (_label, url, provider) => {
    expect(identityProviderOf(url, providers)).toBe(provider);
  });

  test('no provider hosts: nothing is a provider', () => {
    expect(identityProviderOf('https://accounts.google.com/', [])).toBeNull();
  });
});

// A return is found only when the query has exactly one redirect_uri and its value is an https URL
// on a site host, on the default port, without user info, with a path a browser would not rewrite.
// Otherwise the answer is null, also when a second redirect_uri repeats the first.
describe('signInReturnOf', () => {
  // The value is decoded once and its path is then kept as written. For /auth/call%20back, the
  // helper puts call%2520back into the provider URL; one decoding gives call%20back again, and
  // that is the path to wait for. A second decoding would give a space, and the path would no
  // longer match the link that comes back.
  test.each<[string, string, { host: string; path: string } | null]>([
    ['a callback on the app host', authorize(callback), { host: appHost, path: '/auth/callback' }],
    [
      'its own query and fragment do not count',
      authorize(`https://${arabicPublicHost}/cb?lang=ar#x`),
      { host: arabicPublicHost, path: '/cb' },
    ],
    ['a host in upper case', authorize(`https://${appHost.toUpperCase()}/cb`), { host: appHost, path: '/cb' }],
    ['the default port written out', authorize(`https://${appHost}:443/cb`), { host: appHost, path: '/cb' }],
    ['no path', authorize(`https://${publicHost}`), { host: publicHost, path: '/' }],
    [
      'escapes stay as the site wrote them',
      authorize(`https://${appHost}/auth/call%20back`),
      { host: appHost, path: '/auth/call%20back' },
    ],
    [
      'a form-encoded value',
      `https://idp.provider.test/a?redirect_uri=https://${appHost}/cb&x=1`,
      {
        host: appHost,
        path: '/cb',
      },
    ],
    [
      'an escape of another character stays as written, in its case',
      authorize(`https://${appHost}/a%2fb%3Bc`),
      { host: appHost, path: '/a%2fb%3Bc' },
    ],
    // The browser would reach another host or path than the tab waits for.
    ['an escaped letter in the path', authorize(`https://${appHost}/%63b`), null],
    ['an escaped tilde in the path', authorize(`https://${appHost}/%7Eme/cb`), null],
    ['escaped dots in the path', authorize(`https://${appHost}/%2e%2e/cb`), null],
    ['a parent segment', authorize(`https://${appHost}/cb/../x`), null],
    ['a current segment', authorize(`https://${appHost}/./cb`), null],
    ['a dot segment at the end', authorize(`https://${appHost}/cb/.`), null],
    ['a character the browser escapes', authorize(`https://${appHost}/call back`), null],
    ['a backslash', authorize(`https://${appHost}/a\\cb`), null],
    ['a broken escape', authorize(`https://${appHost}/a%2`), null],
    ['a trailing dot on the host', authorize(`https://${appHost}./cb`), null],
    ['an escape in the host', authorize(`https://%${appHost.charCodeAt(0).toString(16)}${appHost.slice(1)}/cb`), null],
    ['a foreign callback', authorize('https://other.example/cb'), null],
    ['a foreign host that ends in the site name', authorize(`https://evil${publicHost}/cb`), null],
    ['a foreign host under a site host', authorize(`https://x.${appHost}.evil.example/cb`), null],
    ['http', authorize(`http://${appHost}/cb`), null],
    ['another port', authorize(`https://${appHost}:8443/cb`), null],
    ['user info', authorize(`https://user@${appHost}/cb`), null],
    ['a custom scheme', authorize('com.korvanta.app:/cb'), null],
    ['no redirect_uri', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c', null],
    ['two redirect_uri', `${authorize(callback)}&redirect_uri=${encodeURIComponent(callback)}`, null],
    // The provider decodes the key as a form does: "redirect%5Furi" is redirect_uri too.
    ['a second one with an escaped key', `${authorize(callback)}&redirect%5Furi=${encodeURIComponent(callback)}`, null],
    [
      'one with an escaped key',
      `https://idp.provider.test/a?redirect%5Furi=${encodeURIComponent(callback)}`,
      {
        host: appHost,
        path: '/auth/callback',
      },
    ],
    // A "+" is a space to the provider, which sends the browser to a path it then escapes.
    ['a "+" in the path', `https://idp.provider.test/a?redirect_uri=https://${appHost}/call+back`, null],
    [
      'an escaped "+" in the path',
      `https://idp.provider.test/a?redirect_uri=https://${appHost}/call%2Bback`,
      { host: appHost, path: '/call+back' },
    ],
    ['an empty one', 'https://accounts.google.com/a?redirect_uri=', null],
    ['only in the fragment', `https://accounts.google.com/a#redirect_uri=${encodeURIComponent(callback)}`, null],
    ['a similar name', `https://accounts.google.com/a?redirect_url=${encodeURIComponent(callback)}`, null],
    ['broken escapes', 'https://accounts.google.com/a?redirect_uri=https%3A%2F%2F%ZZ', null],
  ])('%s', (_label, url, ret) => {
    // The comparison covers the whole object, so a query or fragment left on the path would fail:
    // /cb?lang=ar#x has to come out as /cb.
    expect(signInReturnOf(url, siteHosts)).toEqual(ret);
  });
});

describe('a return and the links that reach it', () => {
  // This return has no state, so the cases below are about the address alone. The state of a link
  // is judged by carriesState, which has its own tests.
  const ret = { host: appHost, path: '/auth/callback' };
  // The path must be equal to the last character: a slash at the end or one more letter makes it
  // another page. The query and the fragment are free, since they carry the provider's answer. The
  // host is compared without regard to case, and :443 counts as no port, but :8443 and user info
  // make the link a different address.
  test.each<[string, string, boolean]>([
    ['the return with its answer', `${callback}?code=c1&state=s1`, true],
    ['any case of the host, the default port', `https://${appHost.toUpperCase()}:443/auth/callback?code=1`, true],
    ['with a fragment', `${callback}#done`, true],
    ['another path', `https://${appHost}/auth/callback/`, false],
    ['a path that starts the same', `https://${appHost}/auth/callbackx`, false],
    ['another site host', `https://${englishAppHost}/auth/callback`, false],
    ['http', `http://${appHost}/auth/callback`, false],
    ['another port', `https://${appHost}:8443/auth/callback`, false],
    ['user info', `https://me@${appHost}/auth/callback`, false],
  ])('%s', (_label, link, matches) => {
    expect(isReturnTo(link, ret)).toBe(matches);
  });

  // Here the URL given is itself the site page; no redirect_uri is looked for in it. Its query is
  // dropped, so ?tx=1 does not show in the result.
  test('a start URL of the page call is any https page of the site', () => {
    expect(siteReturnOf(`https://${englishAppHost}/app-auth/start?tx=1`, siteHosts)).toEqual({
      host: englishAppHost,
      path: '/app-auth/start',
    });
    expect(siteReturnOf('https://other.example/app-auth/start', siteHosts)).toBeNull();
    // A data URL has no host that could be one of the site's, so it gives null instead of
    // throwing.
    expect(siteReturnOf('data:text/html,hi', siteHosts)).toBeNull();
  });
});
