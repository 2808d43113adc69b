// The keyboard inset and the downloads of the Android platform, on React Native's own keyboard
// events and a stand-in for the app's downloads module.
import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { NativeDownloads } from '../src/platform/native/downloads.native';
import { NativeKeyboardInsets } from '../src/platform/native/keyboard.native';

/**
 * Platform.Version is replaced by a getter, and configurable lets the next test define it again.
 * jest.restoreAllMocks does not undo this, so a level holds until the next call.
 */
function setApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
}

/**
 * The top edge follows from the height on a screen 800 high: shown(300) puts screenY at 500, and
 * shown(-48) puts it at 848, below the screen.
 */
const shown = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
  startCoordinates: undefined,
});

afterEach(() => {
  jest.restoreAllMocks();
  // The emitter outlives a test, so a closing event is sent last for whatever still listens to the
  // keyboard.
  DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 } });
});

describe('keyboard insets', () => {
  test('follow the keyboard events: shown, resized, hidden; a floating keyboard covers nothing', () => {
    const keyboard = new NativeKeyboardInsets();
    const insets: number[] = [];
    const stop = keyboard.addListener(inset => insets.push(inset));
    expect(keyboard.current()).toBe(0);

    DeviceEventEmitter.emit('keyboardDidShow', shown(300));
    expect(keyboard.current()).toBe(300);
    DeviceEventEmitter.emit('keyboardDidShow', shown(340)); // the emoji panel
    DeviceEventEmitter.emit('keyboardDidShow', shown(-48)); // floating: IME inset 0, less the bottom bar
    expect(keyboard.current()).toBe(0);
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 } });
    // The -48 event is reported as 0, not as a negative inset, and the hide event reports 0 again:
    // an unchanged inset is still passed to the listener.
    expect(insets).toEqual([300, 340, 0, 0]);

    stop();
    DeviceEventEmitter.emit('keyboardDidShow', shown(300));
    expect(insets).toHaveLength(4);
  });
});

describe('downloads', () => {
  const file = {
    name: 'report.pdf',
    mimeType: 'application/pdf',
    size: 3,
    base64: 'YWJj',
    notificationText: 'Download complete',
  };
  let save: jest.Mock;

  beforeEach(() => {
    // Echoing the name lets a test see that save resolves with the module's own answer.
    save = jest.fn(async (name: string) => name);
    NativeModules.KorvantaDownloads = { save };
  });

  afterEach(() => {
    delete NativeModules.KorvantaDownloads;
  });

  // 29 is the lowest level here and 28 the highest in the next table, so the two tables hold the
  // boundary between saving directly and asking first.
  test.each([29, 33, 36])('API %i saves through MediaStore without asking for a permission', async level => {
    setApiLevel(level);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(new NativeDownloads().save(file)).resolves.toBe('report.pdf');
    // The size stays behind: the module gets the name, type, content and notification text, in
    // this order.
    expect(save).toHaveBeenCalledWith('report.pdf', 'application/pdf', 'YWJj', 'Download complete');
    expect(request).not.toHaveBeenCalled();
  });

  test.each<[number, 'granted' | 'denied' | 'never_ask_again', boolean]>([
    [24, 'granted', true],
    [28, 'granted', true],
    [28, 'denied', false],
    [26, 'never_ask_again', false],
  ])('API %i asks for the storage permission first; answer %s saves: %s', async (level, osAnswer, saves) => {
    setApiLevel(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(osAnswer);
    const result = new NativeDownloads().save(file);
    if (saves) {
      await expect(result).resolves.toBe('report.pdf');
    } else {
      // The rejection carries the system's answer, so a plain denial and never_ask_again can be
      // told apart.
      await expect(result).rejects.toThrow(`the storage permission is needed to save into Downloads (${osAnswer})`);
    }
    expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  test('a failed save and a missing module reach the caller', async () => {
    setApiLevel(34);
    save.mockRejectedValueOnce(new Error('MediaStore did not take report.pdf'));
    await expect(new NativeDownloads().save(file)).rejects.toThrow('MediaStore did not take report.pdf');
    delete NativeModules.KorvantaDownloads;
    // An absent module has to surface as a rejected save: a throw from the constructor would
    // escape the expectation and fail the test.
    await expect(new NativeDownloads().save(file)).rejects.toThrow('KorvantaDownloads is not registered');
  });
});

describe('the web view patch', () => {
  test("hands blob: and data: downloads to the page script's global instead of dropping them", () => {
    const { readFileSync } = require('node:fs') as typeof import('node:fs');
    const { saveDownloadName } =
      require('../src/platform/file_handover_script') as typeof import('../src/platform/file_handover_script');
    const patch = readFileSync(`${__dirname}/../patches/react-native-webview+17.1.0.patch`, 'utf8');
    // Context and removed lines of the patch are left out, and so are the +++ file headers: a
    // match there would not prove that the patch adds the code.
    const added = patch
      .split('\n')
      .filter(line => line.startsWith('+') && !line.startsWith('+++'))
      .join('\n');
    expect(added).toContain('url.startsWith("blob:", ignoreCase = true) || url.startsWith("data:", ignoreCase = true)');
    // The name comes from the page script's module, so renaming it there without changing the
    // patch fails here.
    expect(added).toContain(`"window.${saveDownloadName} && window.${saveDownloadName}(" +`);
    expect(added).toContain('return@DownloadListener');
  });
});
