import { parse, serialize } from 'fast-uri';
import { appHost, arabicAppHost, arabicPublicHost, englishAppHost, englishPublicHost, publicHost } from '../site';

const appHostFor: ReadonlyMap<string, string> = new Map([
  [publicHost, appHost],
  [englishPublicHost, englishAppHost],
  [arabicPublicHost, arabicAppHost],
]);

/**
 * Moves a link from one of the public hosts to the matching app host. Other links come back
 * exactly as given. Throws for text that is not an RFC 3986 URI reference.
 */
export function transformDeepLink(link: string): string {
  const uri = parse(link);
  if (uri.error) {
    throw new Error(`Invalid URI "${link}": ${uri.error}`);
  }
  const host = uri.host?.toLowerCase() ?? '';
  const replacement = appHostFor.get(host);
  if (replacement === undefined) {
    return link;
  }
  return serialize({ ...uri, host: replacement });
}
