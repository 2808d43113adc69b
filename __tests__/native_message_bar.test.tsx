// The phone's message bars, from the app down to the call into the snack bar library's native
// module: the library's own JavaScript runs, only its native half is stood in for.
import { act } from '@testing-library/react-native';
import { messageBarKinds } from '../src/platform/message_bar';
import { NativeMessageBar } from '../src/platform/native/message_bar.native';
import { FakeDownloads, type FakePlatform } from '../src/platform/testing/fake_platform';
import { downloadMessages, savePageFile } from '../src/web_screen/page_files';
import { textsFor } from '../src/ui/texts';
import { captureLog, finishSplash, flush, freshProcess, startApp } from './routing/support';

jest.mock('../node_modules/react-native-snackbar/lib/module/NativeSnackbar', () => ({
  __esModule: true,
  default: {
    show: jest.fn(),
    dismiss: jest.fn(),
    onSnackbarVisibility: jest.fn(),
    getConstants: () => ({
      LENGTH_SHORT: -1,
      LENGTH_LONG: 0,
      LENGTH_INDEFINITE: -2,
      DISMISS_EVENT_SWIPE: 0,
      DISMISS_EVENT_ACTION: 1,
      DISMISS_EVENT_TIMEOUT: 2,
      DISMISS_EVENT_MANUAL: 3,
      DISMISS_EVENT_CONSECUTIVE: 4,
      SHOW_EVENT: 5,
    }),
  },
}));

const shipped = 'Your order 4711 has shipped and arrives tomorrow between 9 and 12';
/** Java's Integer.MAX_VALUE: a TextView's maxLines that never cuts a line. */
const noLineLimit = 2 ** 31 - 1;

const nativeShow = jest.requireMock<{ default: { show: jest.Mock } }>(
  '../node_modules/react-native-snackbar/lib/module/NativeSnackbar',
).default.show;
/** What the native module was asked to show: text, duration, line count (its first three arguments). */
const nativeCalls = () => nativeShow.mock.calls.map((call: unknown[]) => call.slice(0, 3));

beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
  nativeShow.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [
    'a push message in the foreground',
    'pushMessage' as const,
    async (platform: FakePlatform) => {
      await startApp(platform);
      await flush();
      await finishSplash(platform);
      act(() => platform.push.handle.foreground.add({ data: {}, notification: { title: 'Shop', body: shipped } }));
    },
    shipped,
  ],
  [
    'a download result',
    'downloadResult' as const,
    (platform: FakePlatform) =>
      savePageFile(
        {
          kind: 'tooLarge',
          caller: { origin: 'https://evil.test', isMainFrame: true },
          name: 'big.zip',
          mimeType: '',
          size: 1,
        },
        new FakeDownloads([]),
        platform.messageBar,
      ),
    downloadMessages(textsFor('default')).refused('big.zip'),
  ],
])('%s reaches the phone whole, for the time of its kind', async (_what, kind, show, text) => {
  const platform = freshProcess();
  (platform as { messageBar: NativeMessageBar }).messageBar = new NativeMessageBar();
  await show(platform);
  expect(nativeCalls()).toEqual([[text, messageBarKinds[kind].durationMs, noLineLimit]]);
});
