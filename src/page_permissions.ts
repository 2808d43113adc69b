import { parse } from 'fast-uri';
import type { PermissionAnswer, PermissionRequest } from './platform/web_view';
import { siteHosts } from './site';

/** Pages of the site's own hosts get exactly what they ask for; every other origin is denied. */
export function decidePermission(request: PermissionRequest): PermissionAnswer {
  const host = originHost(request.origin);
  return {
    resources: [...request.resources],
    action: host !== undefined && siteHosts.includes(host) ? 'grant' : 'deny',
  };
}

function originHost(origin: string): string | undefined {
  const parsed = parse(origin);
  if (parsed.error || !parsed.host) {
    return undefined;
  }
  return parsed.host.toLowerCase();
}
