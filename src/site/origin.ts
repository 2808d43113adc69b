import { siteHosts } from '../site';
import { parseAddress } from './address';

/**
 * Whether `origin` (an origin, or the address of a page) is the site's own: https, the default
 * port, and exactly one of the six site hosts, in any case. Page calls and device resources are
 * for these pages only: an address that merely contains the site's name, an http page of a site
 * host (anyone on the network can answer for it) or another port is someone else.
 */
export function isSiteOrigin(origin: string): boolean {
  const uri = parseAddress(origin);
  if (uri.error || uri.scheme?.toLowerCase() !== 'https' || !uri.host) {
    return false;
  }
  if (uri.port !== undefined && uri.port !== '' && Number(uri.port) !== 443) {
    return false;
  }
  const host = uri.host.toLowerCase();
  return siteHosts.some(siteHost => siteHost.toLowerCase() === host);
}
