export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface RuntimePermissions {
  /** Asks the user for the storage permission. */
  requestStorage(): Promise<PermissionStatus>;
}
