// The site this build serves. The six hosts come from site.json at the project root, the one
// file a site owner edits; the Android build reads the same file for the manifest's app links.
import siteJson from '../site.json';
import { checkSiteHosts, siteHostKeys } from './site/config_rules';
import { defaultSignInSettings } from './site/sign_in_settings';

const hosts = checkSiteHosts(siteJson);

export const publicHost = hosts.publicHost;
export const englishPublicHost = hosts.englishPublicHost;
export const arabicPublicHost = hosts.arabicPublicHost;

export const appHost = hosts.appHost;
export const englishAppHost = hosts.englishAppHost;
export const arabicAppHost = hosts.arabicAppHost;

export const siteHosts: readonly string[] = siteHostKeys.map(key => hosts[key]);

export const defaultStartUrl = `https://${appHost}/`;
export const registrationEndpoint = `https://${publicHost}/api/app/update-push-notification/`;

// Sign-in: the identity providers whose pages open in the browser's sign-in tab, the return of a
// sign-in the page starts, and the URL parameters the log hides.
export const identityProviderHosts: readonly string[] = defaultSignInSettings.identityProviderHosts;
export const signInReturnPath: string = defaultSignInSettings.signInReturnPath;
export const redactedUrlParameters: readonly string[] = defaultSignInSettings.redactedUrlParameters;
