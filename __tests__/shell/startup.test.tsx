import { main, startApp } from '../../src/main';
import { deferred, FakePlatform } from '../../src/platform/testing/fake_platform';
import { captureConsole } from './support';

const allSteps = [
  'appRunner.ensureInitialized',
  'push.initializeApp',
  'push.setBackgroundMessageHandler',
  'notifications.initialize',
  'notifications.createNotificationChannel',
  'appRunner.runApp',
];

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

test('start-up runs its six steps in order and ends by showing the root', async () => {
  const platform = new FakePlatform();
  await main(platform);
  expect(platform.calls).toEqual(allSteps);
  expect(platform.appRunner.root).toBeDefined();
  expect(platform.push.backgroundHandler).toBeDefined();
  expect(platform.notifications.settings).toEqual({ android: { defaultIcon: '@mipmap/ic_launcher' } });
  expect(platform.notifications.channels.map(c => c.id)).toEqual(['high_importance_channel']);
});

type Hold = (platform: FakePlatform, pending: Promise<never>) => void;
const awaitedSteps: [string, Hold][] = [
  ['push.initializeApp', (p, pending) => (p.push.initializeAnswer = { pending })],
  ['notifications.initialize', (p, pending) => (p.notifications.initializeAnswer = { pending })],
  ['notifications.createNotificationChannel', (p, pending) => (p.notifications.channelAnswer = { pending })],
];

describe.each(awaitedSteps)('awaited step %s', (step, hold) => {
  test('holds every later step until it completes', async () => {
    const platform = new FakePlatform();
    const gate = deferred<never>();
    hold(platform, gate.promise);
    const done = main(platform);
    await settle();
    expect(platform.calls).toEqual(allSteps.slice(0, allSteps.indexOf(step) + 1));
    gate.resolve(undefined as never);
    await done;
    expect(platform.calls).toEqual(allSteps);
  });

  test('a failure stops start-up before the root is shown, and startApp logs it', async () => {
    const log = captureConsole();
    const platform = new FakePlatform();
    const gate = deferred<never>();
    hold(platform, gate.promise);
    gate.reject(new Error('device said no'));
    await expect(startApp(platform)).resolves.toBeUndefined();
    expect(platform.calls).toEqual(allSteps.slice(0, allSteps.indexOf(step) + 1));
    expect(platform.appRunner.root).toBeUndefined();
    expect(log.lines).toEqual(['❌ Start-up failed: Error: device said no']);
  });
});

test('without the Android part of notifications no channel is made and the root still shows', async () => {
  const platform = new FakePlatform();
  platform.notifications.hasAndroidPart = false;
  await main(platform);
  expect(platform.calls).toEqual(allSteps.filter(s => s !== 'notifications.createNotificationChannel'));
  expect(platform.notifications.channels).toEqual([]);
  expect(platform.appRunner.root).toBeDefined();
});
