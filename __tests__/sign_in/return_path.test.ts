// A return path the browser would write differently can never be matched: site.json's
// signIn.returnPath, its schema and a provider page's redirect_uri refuse the same paths, in the
// same words.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { redirectPathProblem, signInReturnOf } from '../../src/sign_in/rules';
import { checkSiteConfig, SiteConfigError } from '../../src/site/config_rules';
import { shopSite } from '../support/shop_site';

const host = shopSite.hosts.appHost;
const hosts = Object.values(shopSite.hosts);
const validate = new Ajv({ allErrors: true, strict: true }).compile(
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'site.schema.json'), 'utf8')),
);
const authorize = (path: string) =>
  `https://idp.example/authorize?client_id=c&redirect_uri=${encodeURIComponent(`https://${host}${path}`)}`;

/** The problem site.json's rule names for this return path, or undefined when it takes it. */
function fileProblem(returnPath: string): string | undefined {
  try {
    checkSiteConfig({ ...shopSite, signIn: { returnPath } });
    return undefined;
  } catch (error) {
    const message = (error as SiteConfigError).message;
    const key = `site.json: signIn.returnPath ${JSON.stringify(returnPath)} `;
    expect(message.startsWith(key)).toBe(true);
    return message.slice(key.length);
  }
}

test.each<[string, string, string | null]>([
  ['an escaped letter', '/%61pp-auth/return', 'an escaped "a"'],
  ['an escaped digit', '/r%31', 'an escaped "1"'],
  ['an escaped tilde, lower-case hex', '/%7eme/return', 'an escaped "~"'],
  ['escaped dots', '/%2e%2e/app-auth/return', 'an escaped "."'],
  ['a parent segment', '/a/../app-auth/return', 'the dot segment ".."'],
  ['a current segment', '/./app-auth/return', 'the dot segment "."'],
  ['a dot segment at the end', '/app-auth/return/.', 'the dot segment "."'],
  ['a space', '/app auth/return', 'a character a browser rewrites'],
  ['a backslash', '/app-auth\\return', 'a character a browser rewrites'],
  ['a broken escape', '/app-auth/%2', 'a character a browser rewrites'],
  ['a letter outside ASCII', '/rück', 'a character a browser rewrites'],
  // Kept as written by every browser.
  ['a plain path', '/app-auth/return', null],
  ['an escaped reserved character', '/a%2Fb%3bc', null],
  ['an escaped space and UTF-8', '/call%20back/r%C3%BCck', null],
  ['dots inside a segment', '/.well-known/a..b/...', null],
])('%s', (_label, path, refused) => {
  const problem = fileProblem(path);
  const fromRedirect = redirectPathProblem(authorize(path), hosts);
  if (refused === null) {
    expect(problem).toBeUndefined();
    expect(fromRedirect).toBeNull();
    expect(signInReturnOf(authorize(path), hosts)).toEqual({ host, path });
  } else {
    expect(problem).toContain(refused);
    // The words of the file's rule are the words of the log line for a provider page.
    expect(fromRedirect).toEqual({ path, problem });
    expect(signInReturnOf(authorize(path), hosts)).toBeNull();
  }
  expect(validate({ ...shopSite, signIn: { returnPath: path } })).toBe(refused === null);
});

test('a redirect_uri off the site is no return, whatever its path: no word about the path', () => {
  const url = `https://idp.example/a?redirect_uri=${encodeURIComponent('https://other.example/%61')}`;
  expect(redirectPathProblem(url, hosts)).toBeNull();
});
