import { PermissionsAndroid, Platform as RNPlatform, type Permission } from 'react-native';
import type { PermissionStatus, RuntimePermissions } from '../permissions';

/**
 * Which permission "storage" means depends on the Android version:
 * - up to 9 (API 28): WRITE_EXTERNAL_STORAGE; it covers reading too, and writing to shared
 *   storage needs it.
 * - 10 to 12 (API 29-32): READ_EXTERNAL_STORAGE; with scoped storage the write permission grants
 *   nothing any more, reading other apps' files still needs the read permission.
 * - 13 and later (API 33+): none. READ_EXTERNAL_STORAGE is denied without a dialog and the
 *   READ_MEDIA_* permissions are meant for gallery apps; files reach the web view through the
 *   system picker, which needs no permission. We ask nothing and say 'restricted'.
 * The manifest declares the two with the matching maxSdkVersion.
 */
export function storagePermissionFor(apiLevel: number): Permission | null {
  if (apiLevel <= 28) {
    return PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  }
  if (apiLevel <= 32) {
    return PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  }
  return null;
}

export function androidApiLevel(): number {
  return typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version);
}

export function toPermissionStatus(result: string): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class NativePermissions implements RuntimePermissions {
  async requestStorage(): Promise<PermissionStatus> {
    const permission = storagePermissionFor(androidApiLevel());
    if (permission === null) {
      return 'restricted';
    }
    return toPermissionStatus(await PermissionsAndroid.request(permission));
  }
}
