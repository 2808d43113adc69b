// Another app, or a push sender, names a page that is not the site's: it never loads in the web
// view, whichever way it comes, and the app stays on a site page.
import { defaultStartUrl } from '../../src/site';
import { eventually, withSimulator } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;

test('a foreign page at cold start, handed to the running app, or named by a notification stays out', () => {
  const atStart = 'https://evil.test/phish?login=1';
  const later = 'https://evil.test/second';
  const notified = 'https://evil.test/from-push';
  // The simulator serves its foreign page on that host: a load would succeed if it were tried.
  return withSimulator({ headless: true, link: atStart, foreignHosts: ['evil.test'] }, async sim => {
    await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
    await eventually(() => sim.externalLaunches().includes(atStart), 'the cold-start link to go outside');
    expect(sim.log()).toContain(
      `⚠️ Not a page of the site, opening it outside the app (app link that started the app): ${atStart}`,
    );

    await sim.openAppLink(later);
    await sim.waitForLog(`⚠️ Not a page of the site, opening it outside the app (app link): ${later}`);
    await sim.sendPush({ notification: { title: 'Hi' }, data: { click_action: notified } }, { state: 'opened' });
    await sim.waitForLog(`⚠️ Not a page of the site, opening it outside the app (opened notification): ${notified}`);
    await eventually(() => sim.externalLaunches().includes(notified), 'the notification target to go outside');

    expect(sim.externalLaunches().filter(url => url.startsWith('https://evil.test/'))).toEqual([
      atStart,
      later,
      notified,
    ]);
    expect(
      sim.log().filter(line => line.includes('evil.test') && /^(Loaded URL|Loading initial URL)/.test(line)),
    ).toEqual([]);
    expect(sim.currentScreen()).toBe('web');
    expect(sim.webViewUrl()).toBe(home);
  });
});
