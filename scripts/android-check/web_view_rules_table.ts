// The web view's rules, one case table for both sides: the app's rules in JavaScript
// (__tests__/web_view_rules.test.ts) and the web view patch's KorvantaWebRules in Java, which the
// compile check runs on the JVM (WebViewRulesTable.java reads this table as the lines below print
// it). Hosts come from site.json; the providers are a list of the table's own.
//
// Usage: tsx scripts/android-check/web_view_rules_table.ts   (prints the table for the JVM)
import { appHost, englishAppHost, publicHost, siteHosts } from '../../src/site';

export type WebViewRule = 'provider' | 'siteNavigation' | 'permission';

export interface WebViewRuleRow {
  rule: WebViewRule;
  label: string;
  url: string;
  holds: boolean;
}

/** The providers both sides are given, lower case. */
export const tableProviders: readonly string[] = [
  'accounts.google.com',
  'login.microsoftonline.com',
  'idp.provider.test',
];
/** The hosts whose pages get device resources: the site's six. */
export const tablePermissionHosts: readonly string[] = siteHosts;
export const tablePublicHost = publicHost;

const site = `https://${appHost}`;
const signIn = `https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=${encodeURIComponent(
  `${site}/cb`,
)}`;

const rows = (rule: WebViewRule, cases: Array<[string, string, boolean]>): WebViewRuleRow[] =>
  cases.map(([label, url, holds]) => ({ rule, label, url, holds }));

export const webViewRuleRows: readonly WebViewRuleRow[] = [
  ...rows('provider', [
    ['a provider page', 'https://accounts.google.com/o/oauth2/v2/auth?x=1', true],
    ['any case', 'HTTPS://Accounts.Google.COM/signin', true],
    ['another port', 'https://login.microsoftonline.com:8443/common', true],
    ['a trailing dot', 'https://idp.provider.test./authorize', true],
    ['user info before the host', 'https://someone@accounts.google.com/', true],
    ['a provider named in the user info', 'https://accounts.google.com@evil.example/', false],
    ['user info with an "@" of its own: the host follows the last one', 'https://a@b@accounts.google.com/', true],
    ['a provider in user info with an "@" of its own', 'https://accounts.google.com@b@evil.example/', false],
    ['a backslash ends the host, as a browser reads it', 'https://accounts.google.com\\@evil.example/', true],
    ['an escaped dot in the host', 'https://accounts.google%2Ecom/', true],
    ['an escaped "@" in the host', 'https://accounts.google.com%40evil.example/', false],
    ['a port that is no number', 'https://accounts.google.com:x/', false],
    ['a look-alike: the provider as a prefix', 'https://accounts.google.com.evil.example/', false],
    ['a look-alike: a subdomain of the provider', 'https://mail.accounts.google.com/', false],
    ['a look-alike: a hyphen for a dot', 'https://accounts-google.com/', false],
    ['http', 'http://accounts.google.com/', false],
    ['no "//" after the scheme', 'https:accounts.google.com/signin', false],
    ['an intent link', 'intent://accounts.google.com/#Intent;scheme=https;end', false],
    ['a site page naming a provider in its query', `${site}/?next=https://accounts.google.com/`, false],
  ]),
  ...rows('siteNavigation', [
    ['a site page', `${site}/page/two`, true],
    ['another site host', `https://${englishAppHost}/`, true],
    ['publicHost anywhere in the text, as the site rule has it', `https://other.example/?u=${publicHost}`, true],
    ['a provider sign-in naming the site', signIn, false],
    [
      'a provider sign-in in capitals',
      signIn.replace('https://accounts.google.com', 'HTTPS://ACCOUNTS.GOOGLE.COM'),
      false,
    ],
    ['a provider behind a backslash', `https://accounts.google.com\\@${appHost}/`, false],
    ['a provider after user info with an "@" of its own', `https://${appHost}@b@accounts.google.com/a`, false],
    ['a provider with a port and a trailing dot', `https://idp.provider.test.:444/a?r=${publicHost}`, false],
    [
      'an intent link naming the site',
      `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent(`${site}/`)};end`,
      false,
    ],
    ['an intent link in capitals', `INTENT://${publicHost}/#Intent;scheme=https;end`, false],
    ['a foreign page', 'https://other.example/', false],
  ]),
  ...rows('permission', [
    ['a site origin', site, true],
    ['the default port written out', `${site}:443`, true],
    ['an empty port', `${site}:`, true],
    ['any case', `HTTPS://${appHost.toUpperCase()}`, true],
    ['a site page, not just its origin', `${site}/camera?x=1`, true],
    ['a backslash ends the host', `${site}\\@evil.example`, true],
    ['user info before a site host', `https://someone@${appHost}`, true],
    ['a site host in the user info', `https://${appHost}@evil.example`, false],
    ['user info with an "@" of its own before a site host', `https://a@b@${appHost}`, true],
    ['a site host in user info with an "@" of its own', `https://${appHost}@b@evil.example`, false],
    ['another port', `${site}:8443`, false],
    ['http', `http://${appHost}`, false],
    ['a trailing dot', `${site}.`, false],
    ['a look-alike under the site host', `${site}.evil.example`, false],
    ['a look-alike ending in the site name', `https://evil${publicHost}`, false],
    ['a foreign origin', 'https://other.example', false],
    ['an opaque origin', 'null', false],
  ]),
];

/** The table as the JVM reads it: the hosts, then one tab-separated row a line. */
export function webViewRulesText(): string {
  const lines = [
    `publicHost\t${tablePublicHost}`,
    `providers\t${tableProviders.join(',')}`,
    `permissionHosts\t${tablePermissionHosts.join(',')}`,
    ...webViewRuleRows.map(row => `${row.rule}\t${row.holds}\t${row.url}\t${row.label}`),
  ];
  return `${lines.join('\n')}\n`;
}

if (require.main === module) {
  process.stdout.write(webViewRulesText());
}
