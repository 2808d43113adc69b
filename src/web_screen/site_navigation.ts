import { identityProviderOf } from '../sign_in/rules';
import { isIntentLink } from './intent_link';

/**
 * Whether a main-frame navigation to `url` is the site's own and goes on: its text contains
 * `publicHost`, and it is no intent: link (whose fallback address may name the site) and no page
 * of an identity provider (whose redirect_uri names the site). The web view patch applies the same
 * rule natively (KorvantaWebRules#isSiteNavigation), before the app is asked.
 */
export function isSiteNavigation(url: string, publicHost: string, providerHosts: readonly string[]): boolean {
  return (
    publicHost !== '' &&
    url.includes(publicHost) &&
    !isIntentLink(url) &&
    identityProviderOf(url, providerHosts) === null
  );
}
