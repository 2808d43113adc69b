// What the activities' set-up means for a waiting sign-in (docs/android.md, "One activity"): the
// launcher icon, an app link that is not the return and a tap on the app's own notification leave
// the tab in front, while a tap on a notification Firebase showed brings the one activity forward
// and Android closes the tab above it, which the module reports as canceled.
import { act } from '@testing-library/react-native';
import type { PushMessage } from '../../src/platform/push_client';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { signInTimeoutMs } from '../../src/sign_in/sign_ins';
import { appHost, signInReturnPath } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen, stack } from '../shell/support';

const site = `https://${appHost}`;
const page = `${site}/login`;

const log = fakeTimersAndConsole();

async function waitingInCustomTab() {
  const platform = new FakePlatform();
  platform.signInTab.openAnswer = { value: 'customTab' };
  const { webView } = await openWebScreen(page, platform);
  await act(() => webView.finishLoad(page));
  const call = webView.controller.callHandler('signIn', `${site}/app-auth/start?tx=t1`);
  await flush();
  return { platform, webView, call };
}

test('back through the launcher icon: the tab is still open, and its return still ends the sign-in', async () => {
  const { platform, webView, call } = await waitingInCustomTab();
  // Nothing reaches the app: the task comes to the front with the tab on top.
  await act(async () => {
    jest.advanceTimersByTime(signInTimeoutMs - 1);
  });
  const ret = `${site}${signInReturnPath}?code=c`;
  await act(async () => platform.appLinks.links.add(ret));
  await flush();
  await expect(call).resolves.toBe('ok');
  expect(webView.controller.loads).toEqual([ret]);
});

test('an app link to another page while the tab waits: routed, and the sign-in still waits for its return', async () => {
  const { platform, webView, call } = await waitingInCustomTab();
  await act(async () => platform.appLinks.links.add(`${site}/elsewhere`));
  await flush();
  expect(log.lines).toContain(`URI from deep link stream: ${site}/elsewhere`);
  const ret = `${site}${signInReturnPath}?code=c`;
  await act(async () => platform.appLinks.links.add(ret));
  await flush();
  await expect(call).resolves.toBe('ok');
  expect(webView.controller.loads).toEqual([ret]);
});

test('an opened notification while the tab waits: its page opens, and the tab Android closed cancels the sign-in', async () => {
  const { platform, webView, call } = await waitingInCustomTab();
  await act(async () =>
    platform.push.handle.opened.add({
      data: { click_action: `${site}/news` },
      notification: { title: 'n' },
    } as PushMessage),
  );
  await flush();
  // The activity came forward without the return: the module reports the tab closed.
  await act(async () => platform.signInTab.finish({ kind: 'canceled' }));
  await flush();
  await expect(call).resolves.toBe('canceled');
  expect(webView.controller.loads).toEqual([]);
  expect(log.lines).toContain(`⚠️ Sign-in canceled, staying on: ${page}`);
  expect(stack().at(-1)).toEqual({ name: 'Index', params: { initialUrl: `${site}/news` } });
});

test("a tap on the app's own notification while the tab waits: its page opens under the tab, and the tab's return still ends the sign-in there", async () => {
  // The app's own notifications start the launch intent without FLAG_ACTIVITY_CLEAR_TOP: the task
  // comes to the front as it was, the tab on top, and only the tap's event reaches the app.
  const { platform, call } = await waitingInCustomTab();
  await act(async () => platform.notifications.deliverTap({ payload: `${site}/news` }));
  await flush();
  expect(stack().at(-1)).toEqual({ name: 'Index', params: { initialUrl: `${site}/news` } });
  const ret = `${site}${signInReturnPath}?code=c`;
  await act(async () => platform.appLinks.links.add(ret));
  await flush();
  await expect(call).resolves.toBe('ok');
  expect(log.lines).toContain(
    `⚠️ The web screen of the sign-in is gone, opening the return in a new one: ${site}${signInReturnPath}?code=<redacted>`,
  );
  expect(stack().at(-1)).toEqual({ name: 'Index', params: { initialUrl: ret } });
});
