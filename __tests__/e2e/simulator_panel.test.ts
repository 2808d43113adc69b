// The simulator's own side: its errors and the page's console kept apart from the app's log, and
// a web view renderer that dies.
import { startSimulator, type Simulator } from '../../simulator';
import { browserUiPreloads } from '../../simulator/driver/browser_features';
import { panelText } from '../../simulator/driver/services/device';
import { maxTrayNotifications } from '../../simulator/driver/services/tray';
import { panelInboxName } from '../../src/platform/web/sim_protocol.web';
import { defaultStartUrl, siteConfig } from '../../src/site';
import { siteOrigin } from '../support/site';
import { eventually, logMark, shortSplash } from './support';

// The limit holds for hooks as well as tests, so it has to leave room for the simulator's start,
// whose page load alone may take 30 s.
jest.setTimeout(120_000);

const home = defaultStartUrl;

// The tests share one simulator whose logs and events keep growing. Most therefore note a length
// before they act and look only at what came after it. A crash replaces the web view's frame, so
// `sim.frame()` is asked for anew rather than kept.
describe('one simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ headless: true, ...shortSplash });
    await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
  });
  afterAll(() => sim?.close());

  test('the web view’s frame is the brand’s background, behind the page until it draws', async () => {
    // This is the iframe element in the panel's page, not the document inside it, so the colour
    // read below is the one behind the site's page.
    const frame = await sim.frame().frameElement();
    const hex = siteConfig.colors.background;
    // The offsets skip the `#` and take two hex digits each: `#1a2b3c` gives 26, 43 and 60,
    // compared as `rgb(26, 43, 60)`, the form in which a computed style reports an opaque colour.
    const [r, g, b] = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
    expect(await frame.evaluate(el => (globalThis as any).getComputedStyle(el).backgroundColor)).toBe(
      `rgb(${r}, ${g}, ${b})`,
    );
  });

  test('the browser keeps Playwright’s feature lists with the simulator’s names added, and starts no toolbar page', async () => {
    const page = await sim.page.context().newPage();
    try {
      await page.goto('chrome://version');
      const switches = (await page.locator('#command_line').textContent())!.match(/--(en|dis)able-features=\S+/g)!;
      // Each name gives one entry per switch, itself split into features: a single
      // `--enable-features=A,B` becomes `[['A', 'B']]`. The lengths checked below thus count
      // switches, not features.
      const [enabled, disabled] = ['--enable-features=', '--disable-features='].map(name =>
        switches.filter(s => s.startsWith(name)).map(s => s.slice(name.length).split(',')),
      );
      // One switch each: Chromium would keep only the last.
      expect([enabled!.length, disabled!.length]).toEqual([1, 1]);
      // Playwright's own (the first of each list) and the simulator's.
      expect(enabled![0]).toEqual(expect.arrayContaining(['CDPScreenshotNewSurface', 'OverlayScrollbar']));
      expect(disabled![0]).toEqual(expect.arrayContaining(['HttpsUpgrades', ...browserUiPreloads]));
      // The address bar's popup, which a browser without a toolbar would load at each start.
      const cdp = await sim.page.context().browser()!.newBrowserCDPSession();
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
      await cdp.detach();
      expect(targetInfos.filter(t => t.type === 'browser_ui').map(t => t.url)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test('the simulator’s own errors go to its own log, shown apart in the panel', async () => {
    await sim.page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly in the callback,
      // it would only reject this `evaluate` call and never reach the log under test.
      setTimeout(() => {
        throw new Error('the panel broke');
      });
    });
    await eventually(() => sim.simLog().includes('Uncaught Error: the panel broke'), 'the simulator log line');
    expect(sim.log().join('\n')).not.toContain('the panel broke');
    expect(await sim.page.textContent('#sim-log')).toContain('Uncaught Error: the panel broke');
    expect(await sim.page.textContent('#log')).not.toContain('the panel broke');
  });

  test('the page’s console lines (and its frames’) go to a log of their own, shown apart in the panel', async () => {
    const since = sim.pageLog().length;
    const logSince = sim.log().length;
    await sim.frame().evaluate(() => {
      const w = globalThis as any;
      w.console.log('page says', 42, { ready: true });
      w.console.info('an info line');
      w.console.warn('careful');
      w.console.debug('details');
      const frame = w.document.createElement('iframe');
      // The inner frame is a document of its own at `about:srcdoc`, which is why its line is
      // expected with that address and not the page's.
      frame.srcdoc = '<script>console.error("from a frame inside")</script>';
      w.document.body.append(frame);
      setTimeout(() => {
        throw new TypeError('page broke');
      });
    });
    const url = sim.webViewUrl();
    // Six lines are due: four direct console calls, one from the inner frame and one uncaught
    // error. The last two come later and in no fixed order, so the check below ignores order.
    await eventually(() => sim.pageLog().length >= since + 6, 'the page’s console lines');
    expect(sim.pageLog().slice(since)).toEqual(
      expect.arrayContaining([
        { level: 'log', text: 'page says 42 {"ready":true}', url },
        { level: 'log', text: 'an info line', url },
        { level: 'warning', text: 'careful', url },
        { level: 'debug', text: 'details', url },
        { level: 'error', text: 'from a frame inside', url: 'about:srcdoc' },
        { level: 'error', text: 'Uncaught TypeError: page broke', url },
      ]),
    );
    // The app's log is the app's only.
    expect(sim.log().slice(logSince).join('\n')).not.toMatch(/page says|careful|page broke/);
    const panel = await sim.page.textContent('#page-log');
    expect(panel).toContain('page says 42 {"ready":true}');
    expect(panel).toContain('warning: careful');
    expect(await sim.page.textContent('#log')).not.toContain('page says');
  });

  test('a crashed web view renderer is told to the app as a phone tells it; the app recovers', async () => {
    const since = sim.simLog().length;
    const logSince = sim.log().length;
    // Kept from before the crash, because afterwards `sim.frame()` leads to the new screen. That
    // the old one rejects shows its renderer is really gone.
    const dead = sim.frame();
    await sim.crashWebView();
    // Looks at the events of the whole run and expects exactly one, so no test placed before this
    // one may crash the renderer.
    expect(sim.webViewEvents().filter(e => e.type === 'renderProcessGone')).toEqual([
      { type: 'renderProcessGone', didCrash: true },
    ]);
    await expect(dead.evaluate('1 + 1')).rejects.toThrow();
    await eventually(
      () =>
        sim
          .simLog()
          .slice(since)
          .some(l => l.startsWith('The web view’s render process is gone (crashed)')),
      'the crash in the simulator log',
    );

    // The app puts a new web screen in the dead one's place, with a renderer of its own.
    await sim.waitForLog(`⚠️ Web view renderer crashed, opening the page again: ${home}`, 20_000, logSince);
    // Searching from `logSince` matters: the start already logged this same line, which would
    // otherwise end the wait at once.
    await sim.waitForLog(`Loaded URL: ${home}`, 20_000, logSince);
    expect(sim.currentScreen()).toBe('web');
    expect(await sim.frame().evaluate('1 + 1')).toBe(2);
  });

  test('the panel gets only the parts that changed, cut to what it shows; the driver keeps them whole', async () => {
    // Wraps the panel's `update` to note which parts each change carries and its size as JSON,
    // then passes the change on, so the panel still draws and the waits below can succeed.
    await sim.page.evaluate((inbox: string) => {
      const w = globalThis as any;
      const panel = w[inbox];
      const draw = panel.update;
      w.__panelUpdates = [];
      panel.update = (change: object) => {
        w.__panelUpdates.push({ parts: Object.keys(change), size: JSON.stringify(change).length });
        draw(change);
      };
    }, panelInboxName);
    // The query alone is 10,485,760 characters, about a thousand times the 10,000 allowed for an
    // update below, so a launch sent uncut could not slip through.
    const url = `${siteOrigin.public}/?q=${'x'.repeat(10 * 1024 * 1024)}`;
    await sim.frame().evaluate((u: string) => (globalThis as any).korvanta.callHandler('openExternal', u), url);
    await eventually(() => sim.externalLaunches().at(-1) === url, 'the launch');
    await eventually(
      async () => (await sim.page.locator('#launches li').last().textContent()) === panelText(url),
      'the panel to list it, cut',
    );
    // A second, unrelated change: its update must carry the orientation parts alone, without
    // sending the long launch again.
    expect(await sim.rotate('landscapeLeft')).toBe(true);
    await eventually(
      async () => (await sim.page.getAttribute('#device', 'data-orientation')) === 'landscapeLeft',
      'the panel to turn',
    );
    const updates = (await sim.page.evaluate('__panelUpdates')) as { parts: string[]; size: number }[];
    // Other updates may occur among these, but each inner list has to match exactly, so `launches`
    // together with any further part would not count.
    expect(updates.map(u => u.parts)).toEqual(expect.arrayContaining([['launches'], ['orientation', 'allowed']]));
    expect(Math.max(...updates.map(u => u.size))).toBeLessThan(10_000);
    // Turns the shared device back to portrait for the tests that follow.
    expect(await sim.rotate('portraitUp')).toBe(true);
  });

  test('the tray keeps as many notifications as Android does: a new one past the bound is not shown', async () => {
    const simLogSince = sim.simLog().length;
    // Three past the bound: with a bound of N, `n0` to `n(N-1)` stay and the last three are
    // refused, which shows that older notifications are not pushed out.
    const sent = maxTrayNotifications + 3;
    for (let i = 0; i < sent; i++) {
      await sim.sendPush({ notification: { title: `n${i}`, body: 'b' }, data: { click_action: home } });
    }
    const refused = () =>
      sim
        .simLog()
        .slice(simLogSince)
        .filter(line => line.startsWith('Notification not shown:'));
    await eventually(() => refused().length === sent - maxTrayNotifications, 'the refusals');
    expect(sim.notifications().map(n => n.title)).toEqual(
      Array.from({ length: maxTrayNotifications }, (_, i) => `n${i}`),
    );
    await eventually(
      async () => (await sim.page.locator('#tray li').count()) === maxTrayNotifications,
      'the panel to list them',
    );
    // One taken from the tray makes room for the next. Its page is loaded before the test ends,
    // so the next one starts on a settled web screen.
    const tapped = logMark(sim);
    await sim.tapNotification(0);
    await tapped.wait(`Loaded URL: ${home}`);
    await sim.sendPush({ notification: { title: 'after', body: 'b' }, data: { click_action: home } });
    await eventually(() => sim.notifications().at(-1)?.title === 'after', 'the next one');
    expect(sim.notifications()).toHaveLength(maxTrayNotifications);
  });

  test('the panel has a control that crashes the renderer', async () => {
    // The earlier crash test has left its own event in this list, so only events from here on
    // count.
    const since = sim.webViewEvents().length;
    const simLogSince = sim.simLog().length;
    await sim.page.click('#crash-web-view');
    // The 25 s exceed the control's two waits of 10 s together, so a failure of its own can reach
    // the simulator's log before this gives up and quotes it.
    await eventually(
      () =>
        sim
          .webViewEvents()
          .slice(since)
          .some(e => e.type === 'renderProcessGone'),
      'the crash from the panel',
      // The control itself waits up to 10 s for the web view's own process and 10 s for its end.
      25_000,
    ).catch((error: Error) => {
      // The control's own failure is in the simulator's log.
      throw new Error(`${error.message}; the simulator said: ${JSON.stringify(sim.simLog().slice(simLogSince))}`);
    });
  });
});
