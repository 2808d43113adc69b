// Where a link of the site's pages goes in the app: the web screen's navigation decision
// (src/index_page.tsx, shouldOverrideUrlLoading) told in words, from the same rules, without
// following the link. Nothing here sends a request.
import { parse } from 'fast-uri';
import { withSimIdentityProvider } from '../../simulator/app/sim_site';
import { identityProviderOf, signInReturnOf } from '../../src/sign_in/rules';
import { checkSiteConfig, siteHostKeys, type SiteConfig } from '../../src/site/config_rules';
import { intentFallbackUrl, intentStorePage, isIntentLink } from '../../src/web_screen/intent_link';

export interface SiteRules {
  publicHost: string;
  siteHosts: readonly string[];
  /** As the simulator's build has them: site.json's, and the simulator's test provider. */
  providerHosts: readonly string[];
}

export function siteRules(siteJson: unknown): SiteRules {
  const config: SiteConfig = checkSiteConfig(withSimIdentityProvider(siteJson));
  return {
    publicHost: config.hosts.publicHost,
    siteHosts: siteHostKeys.map(key => config.hosts[key]),
    providerHosts: config.signIn.identityProviderHosts,
  };
}

export type LinkFate =
  /** Loads in the web view: a page of the site. */
  | { kind: 'inside' }
  /** Loads in the web view though not one of the six hosts: the address has the public host in it. */
  | { kind: 'insideForeign'; host: string }
  /** Loads in the web view over http, which the release build refuses: the error screen. */
  | { kind: 'insideCleartext' }
  /** Another app or the browser takes it. */
  | { kind: 'leaves'; where: string; looksLikeSite: boolean }
  /** An identity provider's page: the sign-in tab, coming back at `returnTo`. */
  | { kind: 'signIn'; provider: string; returnTo: string }
  /** An identity provider's page without a return of this site: the browser, and no way back. */
  | { kind: 'signInNoReturn'; provider: string; why: string }
  /** No app takes it, so the web view tries it and fails: the error screen. */
  | { kind: 'noApp'; scheme: string };

/** What the simulated phone's apps take (simulator/driver/services/launcher.ts), in words. */
function appFor(url: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https':
      return 'the browser (or the app registered for the address)';
    case 'tel':
      return 'the phone app';
    case 'mailto':
      return 'the mail app';
    case 'sms':
      return 'the messages app';
    case 'market':
      return 'the store';
    default:
      return null;
  }
}

/** Why a provider page's redirect_uri is no return the app can take. */
export function noReturnReason(url: string, siteHosts: readonly string[]): string {
  const uri = parse(url);
  const values = new URLSearchParams(uri.query ?? '').getAll('redirect_uri');
  if (values.length === 0) {
    return 'it has no redirect_uri';
  }
  if (values.length > 1) {
    return 'it has more than one redirect_uri';
  }
  let target: URL;
  try {
    target = new URL(values[0]!);
  } catch {
    return `its redirect_uri "${values[0]}" is no absolute address`;
  }
  if (target.protocol !== 'https:') {
    return `its redirect_uri "${values[0]}" is not https`;
  }
  if (!siteHosts.includes(target.hostname)) {
    return `its redirect_uri goes to ${target.hostname}, not one of the site's hosts`;
  }
  if (target.port !== '') {
    return `its redirect_uri names port ${target.port}`;
  }
  if (target.username !== '' || target.password !== '') {
    return 'its redirect_uri has user info';
  }
  return `its redirect_uri "${values[0]}" is written in a form the browser changes (dot segments or escapes)`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The site's name as people read it in an address: the public host's first label ("shop" of shop.example.com). */
function siteName(publicHost: string): string {
  return publicHost.split('.')[0] ?? publicHost;
}

export function linkFate(url: string, rules: SiteRules): LinkFate {
  // Identity providers first, as the app decides: their sign-in URLs carry the site's address too.
  const provider = identityProviderOf(url, rules.providerHosts);
  if (provider !== null) {
    const ret = signInReturnOf(url, rules.siteHosts);
    return ret
      ? { kind: 'signIn', provider, returnTo: `https://${ret.host}${ret.path}` }
      : { kind: 'signInNoReturn', provider, why: noReturnReason(url, rules.siteHosts) };
  }
  if (url.includes(rules.publicHost) && !isIntentLink(url)) {
    const host = hostOf(url);
    if (/^http:/i.test(url)) {
      return { kind: 'insideCleartext' };
    }
    return rules.siteHosts.includes(host) ? { kind: 'inside' } : { kind: 'insideForeign', host };
  }
  if (isIntentLink(url)) {
    const fallback = intentFallbackUrl(url);
    const store = intentStorePage(url);
    return {
      kind: 'leaves',
      where: `its app; without it ${fallback ? `its fallback ${fallback}` : store ? 'its store page' : 'nothing'}`,
      looksLikeSite: false,
    };
  }
  const app = appFor(url);
  if (app === null) {
    return { kind: 'noApp', scheme: /^([^:]*):/.exec(url)?.[1] ?? url };
  }
  const host = hostOf(url);
  return { kind: 'leaves', where: app, looksLikeSite: host !== '' && host.includes(siteName(rules.publicHost)) };
}
