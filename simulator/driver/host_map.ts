// Which host names the simulator's browser resolves to the simulator itself. Derived from the
// app's own site hosts, so a change of hosts there needs no change here.
import { publicHost, siteHosts } from '../../src/site';
import { simIdentityProviderHost } from '../app/sim_site';

/** The simulator's own pages: a subdomain of the site, so the site's cookies and storage stay first-party. */
export const simulatorHost = `sim.${publicHost}`;
export const simulatorOrigin = `https://${simulatorHost}`;

export interface HostMapMode {
  /** Real DNS for everything but the simulator's own host. */
  live: boolean;
  /** Serve the site hosts locally (the demo site, or a forward to the user's server). */
  serveSite: boolean;
  /** Other hosts the demo site answers as foreign sites (none by default: foreign hosts do not resolve). */
  foreignHosts?: readonly string[];
  /** Other hosts forwarded to a server of the user's (an identity provider's development server). */
  forwardedHosts?: readonly string[];
}

/** Hosts answered by the simulator's local server; its test identity provider is always one. */
export function mappedHosts(mode: HostMapMode): string[] {
  const own = mode.serveSite
    ? [...siteHosts, simulatorHost, simIdentityProviderHost]
    : [simulatorHost, simIdentityProviderHost];
  const others = [...(mode.forwardedHosts ?? []), ...(mode.foreignHosts ?? [])];
  return [...own, ...others.filter((host, i) => !own.includes(host) && others.indexOf(host) === i)];
}

/** Chromium's --host-resolver-rules; outside live mode every other host fails to resolve. */
export function hostResolverRules(port: number, mode: HostMapMode): string {
  const rules = mappedHosts(mode).map(host => `MAP ${host} 127.0.0.1:${port}`);
  if (!mode.live) {
    rules.push('MAP * ~NOTFOUND');
  }
  return rules.join(', ');
}
