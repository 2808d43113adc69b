// The site this build serves, from site.json at the project root: the one file a site owner
// edits. Gradle, the simulator and the tools read the same file through the same rules
// (src/site/config_rules.ts); the release bundle gets the values those rules gave.
import type { SiteConfig } from './site/config_rules';
import checkedSiteConfig from './site/checked_config';

export const siteConfig: SiteConfig = checkedSiteConfig;
const hosts = siteConfig.hosts;

export const publicHost = hosts.publicHost;
export const englishPublicHost = hosts.englishPublicHost;
export const arabicPublicHost = hosts.arabicPublicHost;

export const appHost = hosts.appHost;
export const englishAppHost = hosts.englishAppHost;
export const arabicAppHost = hosts.arabicAppHost;

/** The six hosts, public hosts first (the checked configuration keeps the rules' order). */
export const siteHosts: readonly string[] = Object.values(hosts);

export const defaultStartUrl = `https://${appHost}/`;
export const registrationEndpoint = `https://${publicHost}/api/app/update-push-notification/`;

/** The app's name: the title of its window and its launcher label. */
export const appName = siteConfig.app.name;
/** Android's application id: the package that app links and assetlinks.json name. */
export const applicationId = siteConfig.app.applicationId;

// Sign-in: the identity providers whose pages open in the browser's sign-in tab, the return of a
// sign-in the page starts, and the URL parameters the log hides besides the OAuth ones.
export const identityProviderHosts: readonly string[] = siteConfig.signIn.identityProviderHosts;
export const signInReturnPath: string = siteConfig.signIn.returnPath;
export const redactedUrlParameters: readonly string[] = siteConfig.signIn.redactedUrlParameters;
