/*
 * Feeds NetInfoConnectivity hand-made reports through the listener it registers with the mocked
 * NetInfo, then checks the states it passes on and the options it gave the library.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NetInfoConnectivity } from '../src/platform/netinfo_connectivity';

test('the library’s reports become the network state, without its own reachability requests', () => {
  let report: ((state: NetInfoState) => void) | undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementation(listener => {
    report = listener;
    return () => {};
  });
  const connectivity = new NetInfoConnectivity();
  const heard: unknown[] = [];
  connectivity.addListener(state => heard.push(state));
  expect(NetInfo.configure).toHaveBeenCalledWith(
    expect.objectContaining({ reachabilityShouldRun: expect.any(Function) }),
  );
  // The option is a function, so it is called here to see its answer.
  expect(jest.mocked(NetInfo.configure).mock.calls[0]![0].reachabilityShouldRun!()).toBe(false);
  expect(connectivity.current()).toBeNull();
  // Works only after addListener above, which is what sets report.
  const as = (isConnected: boolean | null) => report!({ isConnected } as NetInfoState);
  as(false);
  as(false);
  as(true);
  as(null);
  // Four reports give three states: the repeated false is dropped, and null is passed on as a
  // state of its own.
  expect(heard).toEqual([false, true, null]);
  expect(connectivity.current()).toBeNull();
  // One subscription to the library, however many listeners.
  connectivity.addListener(() => {});
  expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
});
