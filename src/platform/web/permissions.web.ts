import type { PermissionStatus, RuntimePermissions } from '../permissions';

/** Desktop storage needs no runtime grant: the simulator answers as a phone that allowed it. */
export class WebPermissions implements RuntimePermissions {
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted';
  }
}
