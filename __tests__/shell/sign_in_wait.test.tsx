// What users of the page call signIn rely on: a two-factor sign-in has ten minutes, and a sign-in
// that replaced another is not ended by the old one's late failure.
import { act } from '@testing-library/react-native';
import type { SignInTabKind } from '../../src/platform/sign_in_tab';
import { FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';
import { appHost, signInReturnPath } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen } from './support';

const site = `https://${appHost}`;
const page = `${site}/login`;
const start = `${site}/app-auth/start?tx=t1`;

const log = fakeTimersAndConsole();

async function screenOn(
  platform = new FakePlatform(),
): Promise<{ platform: FakePlatform; webView: FakeWebViewInstance }> {
  const opened = await openWebScreen(page, platform);
  await act(() => opened.webView.finishLoad(page));
  return opened;
}

/** The page's call, and what it answered so far. */
function signIn(webView: FakeWebViewInstance) {
  const settled: { answer?: unknown } = {};
  // The call is not awaited here because it settles only once the sign-in is over. Until then
  // `answer` stays undefined, which the tests read as "still waiting".
  void webView.controller.callHandler('signIn', start).then(answer => {
    settled.answer = answer;
  });
  return settled;
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

test('the sign-in tab is waited for ten minutes: still at 9 min 59 s, over at 10 min, answered canceled', async () => {
  const { webView } = await screenOn();
  const call = signIn(webView);
  await flush();
  // 9 × 60 + 59 = 599 s. One more second below reaches the 600 s that the log line names.
  await wait((9 * 60 + 59) * 1000);
  expect(call.answer).toBeUndefined();
  expect(log.lines).not.toContain(expect.stringMatching(/timed out/));
  await wait(1000);
  expect(call.answer).toBe('canceled');
  expect(log.lines).toContain(`⚠️ Sign-in timed out after 600 s, staying on: ${page}`);
});

test('a replaced sign-in whose tab fails to open late does not end the new one', async () => {
  const platform = new FakePlatform();
  let failFirst!: (error: Error) => void;
  // This promise never settles by itself, so the first tab stays "opening" until the test rejects
  // it. The executor runs at once, so `failFirst` is set before anything can call it.
  platform.signInTab.openAnswer = { pending: new Promise<SignInTabKind>((_, reject) => (failFirst = reject)) };
  const { webView } = await screenOn(platform);
  const first = signIn(webView);
  await flush();
  // Swapped only after the flush above, so the first call already holds the pending answer and
  // only the second gets a tab that opens.
  platform.signInTab.openAnswer = { value: 'authTab' };
  const second = signIn(webView);
  await flush();
  // The replaced call is answered as soon as the second starts, without waiting for its own tab to
  // open or fail.
  expect(first.answer).toBe('canceled');

  await act(async () => failFirst(new Error('no browser answered')));
  await flush();
  expect(log.lines).toContain('❌ Sign-in tab could not open: Error: no browser answered');
  // The late failure is logged, yet the second call must stay unanswered. Otherwise the page would
  // be told of an end that belongs to the first.
  expect(second.answer).toBeUndefined();
  // The new sign-in still takes its return.
  const ret = `${site}${signInReturnPath}?code=c1`;
  await act(async () => platform.signInTab.finish({ kind: 'returned', url: ret }));
  await flush();
  expect(second.answer).toBe('ok');
  // The return address is the one and only load, so neither the replacement nor the failure sent
  // the page anywhere.
  expect(webView.controller.loads).toEqual([ret]);
});
