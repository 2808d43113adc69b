// Every way another app or a push sender hands the app an address: only the site's own https pages
// open in the web view; another web address goes to the launcher, anything else is refused.
import { act } from '@testing-library/react-native';
import type { FakePlatform } from '../../src/platform/testing/fake_platform';
import type { PushMessage } from '../../src/platform/push_client';
import { isSitePage } from '../../src/shell/entry_links';
import { appHost, publicHost, siteHosts } from '../../src/site';
import { siteOrigin } from '../support/site';
import { captureLog, finishSplash, flush, freshProcess, stack, startApp, type CapturedLog } from './support';

/**
 * Both are replaced before each test. The deliver functions below read platform when called, not
 * when the entries array is built, so each one reaches the current test's platform.
 */
let platform: FakePlatform;
let log: CapturedLog;

beforeEach(() => {
  // Fake timers go in before the fresh process is made, so that timers started from then on are
  // under the test's control.
  jest.useFakeTimers();
  log = captureLog();
  platform = freshProcess();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The link travels in data.click_action; the title is the same for each message and plays no part
 * in the checks.
 */
const opened = (link: string): PushMessage => ({ data: { click_action: link }, notification: { title: 'Opened' } });

// Web addresses that are not the site's pages: the launcher gets them.
const foreign: [string, string][] = [
  ['a foreign https page', 'https://evil.test/phish?login=1'],
  ['http on a site host', `http://${appHost}/a`],
  ['a site host on another port', `https://${appHost}:8443/a`],
  ['user info before a site host', `https://${appHost}@evil.test/a`],
  ['user info on a site host', `https://user@${appHost}/a`],
  ['a host that only starts with a site host', `https://${appHost}.evil.test/a`],
  ['the site named in the query', `https://evil.test/?next=https://${appHost}/`],
];
// Not web addresses: nothing opens them.
const notWeb: [string, string][] = [
  // eslint-disable-next-line no-script-url -- the address another app could hand over
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['file:', 'file:///data/data/x/shared_prefs/a.xml'],
  ['content:', 'content://sms/inbox'],
  ['intent:', `intent://${appHost}/#Intent;scheme=https;component=x/.Y;end`],
  ['a custom scheme', 'market://details?id=x'],
];

type Entry = {
  /**
   * Serves as the describe title and is also expected in brackets in the log lines, so it has to
   * match the app's own label for the entry point exactly.
   */
  name: string;
  /** Hands `url` over through this entry point. */
  deliver(url: string): Promise<void>;
  /** When: as the app starts, while the splash shows (the link is handed over), or on the web screen. */
  at: 'start' | 'splash' | 'web screen';
};

const entries: Entry[] = [
  {
    name: 'app link that started the app',
    at: 'start',
    // Only stores the link: nothing is emitted, and the app finds it when it starts. That is why
    // this entry must be delivered before startApp.
    async deliver(url) {
      platform.appLinks.initialLink = { value: url };
    },
  },
  {
    name: 'notification that started the app',
    at: 'start',
    async deliver(url) {
      platform.push.handle.initialMessage = { value: opened(url) };
    },
  },
  {
    name: 'app link',
    at: 'splash',
    async deliver(url) {
      // Emits to listeners that are already subscribed; act lets the React updates this causes
      // settle before the test goes on.
      act(() => platform.appLinks.links.add(url));
    },
  },
  {
    name: 'opened notification',
    at: 'web screen',
    async deliver(url) {
      act(() => platform.push.handle.opened.add(opened(url)));
    },
  },
  {
    name: 'notification tap',
    at: 'web screen',
    async deliver(url) {
      // Here the address is the payload itself, not a message with click_action as in the two push
      // entries.
      act(() => platform.notifications.deliverTap({ payload: url }));
    },
  },
];

/** Starts the app with `url` handed over through `entry`, and ends on the web screen. */
async function handOver(entry: Entry, url: string): Promise<void> {
  // Exactly one of the three branches delivers the link, depending on entry.at; the start-up steps
  // between them run in the same order for each entry.
  if (entry.at === 'start') {
    await entry.deliver(url);
  }
  await startApp(platform);
  await flush();
  // The app is running but the splash has not finished, so the link arrives before the web screen
  // is there to take it.
  if (entry.at === 'splash') {
    await entry.deliver(url);
  }
  await finishSplash(platform);
  if (entry.at === 'web screen') {
    await entry.deliver(url);
    // The earlier flush ran before this delivery, so the work the link sets off needs one of its
    // own.
    await flush();
  }
}

// Crosses the five entries with seven foreign addresses, five non-web ones and one site page: 13
// tests each, 65 in all.
describe.each(entries)('$name', entry => {
  test.each(foreign)('%s goes to the launcher, and the web screen stays on the start page', async (_, url) => {
    await handOver(entry, url);
    expect(log.lines).toContain(`⚠️ Not a page of the site, opening it outside the app (${entry.name}): ${url}`);
    expect(platform.launcher.launched).toEqual([url]);
    // One route with undefined parameters means the web screen was opened without a link; a link
    // that got through would appear as the second element.
    expect(stack()).toEqual([['Index', undefined]]);
    // Comparing the whole list also proves that no second web view was created for the foreign
    // address.
    expect(platform.webViews.instances.map(view => view.props.initialUrl)).toEqual([`${siteOrigin.app}/`]);
    expect(log.errors).toEqual([]);
  });

  test.each(notWeb)('%s is refused and opens nothing', async (_, url) => {
    await handOver(entry, url);
    expect(log.lines).toContain(`⚠️ Link refused, not a web address (${entry.name}): ${url}`);
    // Checks asked, not launched: the launcher must not even be consulted about an address that is
    // not a web one.
    expect(platform.launcher.asked).toEqual([]);
    expect(stack()).toEqual([['Index', undefined]]);
    expect(platform.webViews.instances.map(view => view.props.initialUrl)).toEqual([`${siteOrigin.app}/`]);
  });

  test('a site page opens as before, with no line of this rule', async () => {
    const url = `${siteOrigin.appEn}/deal?x=1#f`;
    await handOver(entry, url);
    // The whole address arrives as the route's parameter, query and fragment included, and the
    // stack still holds a single Index route, even when the link comes while the web screen is
    // showing.
    expect(stack()).toEqual([['Index', url]]);
    expect(platform.launcher.asked).toEqual([]);
    expect(log.lines.filter(line => line.startsWith('⚠️'))).toEqual([]);
  });
});

test('a notification target on a public host is checked after the host rewriting', async () => {
  // The upper-case public host also shows that letter case does not matter: the route ends up with
  // the app host and the path /news kept.
  platform.push.handle.initialMessage = { value: opened(`https://${publicHost.toUpperCase()}/news`) };
  await startApp(platform);
  await flush();
  await finishSplash(platform);
  expect(stack()).toEqual([['Index', `${siteOrigin.app}/news`]]);
});

test('a launcher that refuses the link, or finds no app, says so on a line of its own', async () => {
  // Separates the two failures: the address containing "refuse" gets a reason, while "none" gets
  // undefined and goes on to canLaunchUrl, which answers false.
  platform.launcher.refusal = url => (url.includes('refuse') ? 'a screen of this app' : undefined);
  platform.launcher.canLaunchUrl = () => false;
  await startApp(platform);
  await flush();
  await finishSplash(platform);
  act(() => platform.appLinks.links.add('https://evil.test/refuse'));
  act(() => platform.appLinks.links.add('https://evil.test/none'));
  await flush();
  // arrayContaining ignores order and other log lines, so only the presence of both messages is
  // required.
  expect(log.lines).toEqual(
    expect.arrayContaining([
      '⚠️ Link refused (a screen of this app): https://evil.test/refuse',
      'Could not launch https://evil.test/none',
    ]),
  );
  expect(stack()).toEqual([['Index', undefined]]);
});

test('isSitePage: exactly the six hosts, any case, https, the default port', () => {
  for (const host of siteHosts) {
    // Pairing the result with the host makes a failure name the host that caused it.
    expect([host, isSitePage(`https://${host}/p`)]).toEqual([host, true]);
    // 443 is the default port of https, so writing it out changes nothing, whereas the x.
    // subdomain below is a different host.
    expect([host, isSitePage(`https://${host.toUpperCase()}:443/p`)]).toEqual([host, true]);
    expect([host, isSitePage(`https://x.${host}/p`)]).toEqual([host, false]);
  }
  // An unclosed bracket does not parse; the answer is false, not an exception, unlike
  // transformDeepLink, which throws for such text.
  expect(isSitePage(`https://[${appHost}/`)).toBe(false);
});
