// Which navigations are sign-in, and where a sign-in comes back. Pure rules over the hosts they
// are given, so they can be checked for any configuration.
import { parse, type URIComponent } from 'fast-uri';
import { secretUrlParameters } from '../log_redaction';

/** Where the browser hands a sign-in back: an https URL on this host and exactly this path. */
export interface SignInReturn {
  /** A site host, lower case. */
  host: string;
  /** The path as the site wrote it, "/" when it wrote none. */
  path: string;
}

/** The return as a URL, for the log and for tests: https://host/path. */
export function returnText(ret: SignInReturn): string {
  return `https://${ret.host}${ret.path}`;
}

function hostOf(uri: URIComponent): string {
  return (uri.host ?? '').toLowerCase().replace(/\.$/, '');
}

function isHttps(uri: URIComponent): boolean {
  return !uri.error && uri.scheme?.toLowerCase() === 'https' && hostOf(uri) !== '';
}

function hasDefaultPort(uri: URIComponent): boolean {
  return uri.port === undefined || uri.port === '' || Number(uri.port) === 443;
}

/**
 * The identity provider a navigation goes to: its host when the URL is https and its host is
 * exactly one of `providerHosts` (any case, any port), else null. Such a page never loads in the
 * web view, whatever else its URL holds (the site's own address, in redirect_uri).
 */
export function identityProviderOf(url: string, providerHosts: readonly string[]): string | null {
  const uri = parse(url);
  if (!isHttps(uri)) {
    return null;
  }
  const host = hostOf(uri);
  return providerHosts.some(provider => provider.toLowerCase() === host) ? host : null;
}

/**
 * Where the sign-in that `url` starts comes back: its one redirect_uri query parameter, when
 * that is an https URL on one of `siteHosts` with the default port and no user info. Anything
 * else (none, two, a foreign host, http, another port, user info) gives null: the page is then
 * no sign-in of this site.
 */
export function signInReturnOf(url: string, siteHosts: readonly string[]): SignInReturn | null {
  const uri = parse(url);
  if (uri.error || uri.query === undefined) {
    return null;
  }
  const values = queryValues(uri.query, 'redirect_uri');
  if (values.length !== 1) {
    return null;
  }
  return siteReturnOf(values[0]!, siteHosts);
}

/** `url` as a return: https on a site host, default port, no user info; its host and path. */
export function siteReturnOf(url: string, siteHosts: readonly string[]): SignInReturn | null {
  const uri = parse(url);
  if (!isHttps(uri) || !hasDefaultPort(uri) || (uri.userinfo !== undefined && uri.userinfo !== '')) {
    return null;
  }
  const host = hostOf(uri);
  if (!siteHosts.some(site => site.toLowerCase() === host)) {
    return null;
  }
  return { host, path: uri.path === undefined || uri.path === '' ? '/' : uri.path };
}

/** Whether `link` is the return `expected` waits for: same host and path, any query or fragment. */
export function isReturnTo(link: string, expected: SignInReturn): boolean {
  const ret = siteReturnOf(link, [expected.host]);
  return ret !== null && ret.path === expected.path;
}

/**
 * Whether `url` carries the answer of a sign-in (an authorization code, a state or a token in its
 * query or fragment): such a URL works once, and is never requested again.
 */
export function carriesSignInAnswer(url: string): boolean {
  const uri = parse(url);
  if (uri.error) {
    return false;
  }
  return [uri.query, uri.fragment].some(
    part => part !== undefined && secretUrlParameters.some(name => queryValues(part, name).some(value => value !== '')),
  );
}

/** The decoded values of every `name` parameter of a query, as a form decodes them. */
function queryValues(query: string, name: string): string[] {
  const values: string[] = [];
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) {
      values.push(decodeFormPart(eq < 0 ? '' : pair.slice(eq + 1)));
    }
  }
  return values;
}

function decodeFormPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Broken escapes: the text as it stands, which then fails as a URL.
    return spaced;
  }
}
