import type { PermissionAnswer, PermissionRequest } from '../platform/web_view';
import { isSiteOrigin } from '../site/origin';

/** Pages of the site's own origins get exactly what they ask for; every other origin is denied. */
export function decidePermission(request: PermissionRequest): PermissionAnswer {
  return {
    resources: [...request.resources],
    action: isSiteOrigin(request.origin) ? 'grant' : 'deny',
  };
}
