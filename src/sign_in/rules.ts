// Which navigations are sign-in, and where a sign-in comes back. Pure rules over the hosts they
// are given, so they can be checked for any configuration.
import { parse, type URIComponent } from 'fast-uri';
import { parseAddress } from '../site/address';
import { returnPathProblem } from './return_path';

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
  const uri = parseAddress(url);
  if (!isHttps(uri)) {
    return null;
  }
  const host = hostOf(uri);
  return providerHosts.some(provider => provider.toLowerCase() === host) ? host : null;
}

/**
 * Where the sign-in that `url` starts comes back: its one redirect_uri query parameter, when
 * that is an https URL on one of `siteHosts` with the default port and no user info, written
 * so that the browser reaches exactly that host and path. Anything else (none, two, a foreign
 * host, http, another port, user info, a host or path the browser would write differently) gives
 * null: the page is then no sign-in of this site.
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
  const written = writtenParts(values[0]!);
  const ret = siteReturnOf(values[0]!, siteHosts);
  if (ret === null || written === null || !isPlainHost(written.host) || returnPathProblem(written.path) !== undefined) {
    return null;
  }
  // The path as the site wrote it, which the browser keeps: the parser decodes some escapes.
  return { host: ret.host, path: written.path === '' ? '/' : written.path };
}

/**
 * The path of the one redirect_uri of `url` and why the browser would not reach it as written,
 * when that redirect_uri is otherwise a return to one of `siteHosts`: the words site.json's
 * signIn.returnPath rule uses.
 */
export function redirectPathProblem(
  url: string,
  siteHosts: readonly string[],
): { path: string; problem: string } | null {
  const uri = parse(url);
  const values = uri.error || uri.query === undefined ? [] : queryValues(uri.query, 'redirect_uri');
  const written = values.length === 1 ? writtenParts(values[0]!) : null;
  // Its scheme and authority alone: a path the parser cannot take still gets its word.
  const origin = values.length === 1 ? /^[^/?#]*:\/\/[^/?#]*/.exec(values[0]!) : null;
  if (written === null || origin === null || siteReturnOf(`${origin[0]}/`, siteHosts) === null) {
    return null;
  }
  const problem = returnPathProblem(written.path);
  return problem === undefined ? null : { path: written.path, problem };
}

// An absolute URL's host and path as written, before any parser normalises them.
const absoluteUrl = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/;

function writtenParts(url: string): { host: string; path: string } | null {
  const match = absoluteUrl.exec(url);
  return match ? { host: match[1]!.replace(/:[0-9]*$/, ''), path: match[2]! } : null;
}

/** A host the browser writes as it stands (lower case aside): no trailing dot, no escapes. */
function isPlainHost(host: string): boolean {
  return !host.endsWith('.') && !host.includes('%');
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
