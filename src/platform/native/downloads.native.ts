/*
 * Saves a file by passing its base64 content to a Kotlin module, once the storage permission is
 * settled on Android versions that need it; any failure rejects the promise.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';
import { DownloadPermissionError, type DownloadFile, type Downloads } from '../downloads';
import { androidApiLevel } from './permissions.native';

/**
 * Nothing checks this shape at run time, so it must match the Kotlin method's name and argument
 * order.
 */
interface KorvantaDownloadsModule {
  save(name: string, mimeType: string, base64: string, notificationText: string): Promise<string>;
}

/**
 * On the app's own native module (android/app, KorvantaDownloadsModule.kt): MediaStore's
 * Downloads collection from Android 10, the public Downloads folder with the storage permission
 * below it.
 */
export class NativeDownloads implements Downloads {
  async save(file: DownloadFile): Promise<string> {
    const module = NativeModules.KorvantaDownloads as KorvantaDownloadsModule | undefined;
    if (!module) {
      throw new Error('The native module KorvantaDownloads is not registered');
    }
    // API 28 is Android 9: 28 asks first, 29 goes straight to saving.
    if (androidApiLevel() <= 28) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      // Both "denied" and "never_ask_again" end here, before the module is called.
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
        throw new DownloadPermissionError(`the storage permission is needed to save into Downloads (${answer})`);
      }
    }
    return module.save(file.name, file.mimeType, file.base64, file.notificationText);
  }
}
