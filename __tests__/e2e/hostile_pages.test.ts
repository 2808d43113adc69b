// Hostile pages and odd addresses get what a phone would give them: frames inside a site page
// ask the app for themselves, every navigation ends in a load, a decision or a load error.
import type { Frame } from 'playwright-core';
import { startSimulator, type Simulator } from '../../simulator';
import { webViewBindingName } from '../../simulator/driver/web_view/bridge';
import { maxPageText, pageConsoleText } from '../../simulator/driver/web_view/console';
import { maxUrlLength } from '../../simulator/driver/web_view/urls';
import { maxValueLength } from '../../src/log';
import { hostBindingName } from '../../src/platform/web/sim_protocol.web';
import { defaultStartUrl, publicHost } from '../../src/site';
import { eventually, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const widgets = 'https://widgets.example';
let sim: Simulator;

beforeAll(async () => {
  // The simulator answers for these two hosts itself, so a load from them can succeed.
  // nowhere.example, used further down, is not among them.
  sim = await startSimulator({ headless: true, ...shortSplash, foreignHosts: ['widgets.example', 'evil.example'] });
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
});

afterAll(() => sim?.close());

const mark = () => logMark(sim);

/** A value as the app's log shows it: cut at the writer's bound. */
const shown = (value: string) =>
  value.length > maxValueLength ? `${value.slice(0, maxValueLength)}… (${value.length} characters in all)` : value;

/** Puts a link to `href` at the top of the web view's page. */
function prependLink(id: string, href: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so both values travel
  // as its single argument. The text gives the link an area that can be clicked.
  return sim.frame().evaluate(
    ([linkId, target]: string[]) => {
      const doc = (globalThis as any).document;
      const a = doc.createElement('a');
      a.id = linkId;
      a.href = target;
      a.textContent = linkId;
      doc.body.prepend(a);
    },
    [id, href],
  );
}

/** Opens the start page on a new web screen, as a tapped notification does, and waits for its load. */
async function openHome(): Promise<void> {
  const opened = mark();
  await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
  // The new screen's own load: the screen it replaces may still say it loaded the same page.
  const loading = `Loading initial URL in WebView: ${home}`;
  await opened.wait(loading);
  // The search starts at the newest "Loading initial URL" line. If the old screen logs its load at
  // 40, the new one starts at 41 and finishes at 42, then the search begins at 41 and finds 42.
  // Searching from the mark could stop at 40, with the new page still loading.
  await sim.waitForLog(`Loaded URL: ${home}`, 20_000, sim.log().lastIndexOf(loading));
}

/**
 * The page's own script sets its location, after the evaluation has returned: the frame may leave
 * its process on the way, and an answer still due would be lost with it.
 */
function goByScript(url: string): Promise<void> {
  return sim.frame().evaluate((href: string) => {
    setTimeout(() => {
      (globalThis as any).location.href = href;
    }, 0);
  }, url);
}

/** Adds a frame to the web view's page and yields it once it has loaded. */
async function embed(src: string, allow: string | null): Promise<Frame> {
  // Tests add several frames to one page, so each needs its own id. The slice drops the leading
  // "0.": a random 0.5 is "0.i" in base 36 and gives "embed-i". The prefix makes the id start with
  // a letter, as the `#id` selector below needs.
  const id = `embed-${Math.random().toString(36).slice(2)}`;
  await sim.frame().evaluate(
    ([frameId, url, allowed]) =>
      new Promise(resolve => {
        const doc = (globalThis as any).document;
        const frame = doc.createElement('iframe');
        frame.id = frameId;
        // Null leaves the attribute off altogether. It has to be set before the frame starts to
        // load, because the browser settles a frame's permissions when it navigates; likewise
        // `onload` is set before `src`, so that the event cannot be missed.
        if (allowed !== null) {
          frame.allow = allowed;
        }
        frame.onload = resolve;
        frame.src = url;
        doc.body.append(frame);
      }),
    [id, src, allow] as const,
  );
  // This goes through Playwright's handle because the page's own script could not reach into a
  // frame of another origin.
  const handle = await sim.frame().$(`#${id}`);
  const frame = await handle!.contentFrame();
  return frame!;
}

/**
 * Yields 'granted' or the error's name instead of throwing, so that a refusal can be compared like
 * any other result. With `viaPrototype` the function is taken from `MediaDevices.prototype`, which
 * passes by a replacement put on the `mediaDevices` object itself; both ways have to end in the
 * same decision.
 */
const camera = (frame: Frame, viaPrototype = false) =>
  frame.evaluate((proto: boolean) => {
    const media = (globalThis as any).navigator.mediaDevices;
    const ask = proto
      ? (globalThis as any).MediaDevices.prototype.getUserMedia.call(media, { video: true })
      : media.getUserMedia({ video: true });
    return ask.then(
      (stream: any) => {
        // The tracks are stopped so that the camera is not left running for later cases, and a
        // plain string is returned because a stream cannot leave the page.
        stream.getTracks().forEach((t: any) => t.stop());
        return 'granted';
      },
      (error: Error) => error.name,
    );
  }, viaPrototype);

/**
 * Yields 'granted' or the error's code; code 1 is the standard's "permission denied", as opposed
 * to a position that is unavailable or timed out.
 */
const location = (frame: Frame) =>
  frame.evaluate(
    () =>
      new Promise(resolve =>
        (globalThis as any).navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error: { code: number }) => resolve(`error ${error.code}`),
        ),
      ),
  );

describe('frames inside a site page', () => {
  test('a foreign frame is asked about for its own origin and inherits nothing from the site', async () => {
    // The site page itself is granted first, so Chromium holds a grant that a frame could reuse.
    expect(await camera(sim.frame())).toBe('granted');
    expect(await location(sim.frame())).toBe('granted');

    // The `allow` list makes the engine pass the requests on, so the refusals that follow are the
    // app's own decision. The next test leaves the list out and sees the engine refuse by itself.
    const foreign = await embed(`${widgets}/widget`, 'camera; geolocation');
    expect(await camera(foreign)).toBe('NotAllowedError');
    expect(await camera(foreign, true)).toBe('NotAllowedError');
    expect(await location(foreign)).toBe('error 1');
    // The site's own grants are in the same list, hence the filter. There are two camera entries
    // because the direct call and the one through the prototype were each asked about.
    expect(sim.permissionRequests().filter(r => r.origin === widgets)).toEqual([
      { origin: widgets, resources: ['camera'], granted: false },
      { origin: widgets, resources: ['camera'], granted: false },
      { origin: widgets, resources: ['geolocation'], granted: false },
    ]);

    // A frame nested one level deeper, on a site host, is asked about as the site.
    await foreign.evaluate(
      (src: string) =>
        new Promise<void>(resolve => {
          const doc = (globalThis as any).document;
          const frame = doc.createElement('iframe');
          frame.id = 'inner';
          frame.allow = 'camera';
          frame.onload = () => resolve();
          frame.src = src;
          doc.body.append(frame);
        }),
      `${home}device`,
    );
    const inner = await (await foreign.$('#inner'))!.contentFrame();
    expect(await camera(inner!)).toBe('granted');
    // An origin has no trailing slash while the start address does, so it is cut off before
    // comparing. The outer frame was refused just before, which shows that the decision follows
    // the asking frame and not its parent.
    expect(sim.permissionRequests().at(-1)).toEqual({
      origin: home.replace(/\/$/, ''),
      resources: ['camera'],
      granted: true,
    });
  });

  test('a foreign frame the page does not allow the camera is refused by the engine, without asking the app', async () => {
    const plain = await embed(`${widgets}/plain`, null);
    const before = sim.permissionRequests().length;
    expect(await camera(plain)).toBe('NotAllowedError');
    expect(sim.permissionRequests().slice(before)).toEqual([]);
  });
});

describe('addresses the frame cannot show by itself', () => {
  test('a link with user info reaches the decision and loads its host', async () => {
    // Everything before the @ is user info, so the host here is evil.example although the address
    // begins with the site's name.
    const url = `https://${publicHost}@evil.example/x`;
    await prependLink('link-userinfo', url);
    const m = mark();
    await sim.frame().click('#link-userinfo');
    await m.wait(`Loaded URL: ${url}`);
    expect(m.lines()).toContain(`Navigating to: ${url}`);
    // The path shown by the foreign page proves that its document was displayed, beyond the log
    // saying so.
    expect(await sim.frame().textContent('#foreign-path')).toBe('/x');
    const back = mark();
    expect(await sim.pressBack()).toBe('stay');
    await back.wait(`Loaded URL: ${home}`);
  });

  test.each([
    // The simulator's page is https, so the frame never loads http; nor does the phone's release build.
    ['http', `http://${publicHost}/page/two`, '-1 - net::ERR_CLEARTEXT_NOT_PERMITTED'],
    ['a local file', 'file:///etc/hostname', '-10 - net::ERR_UNKNOWN_URL_SCHEME'],
  ])('a link to %s reaches the decision and ends in the load error of the phone', async (_name, url, error) => {
    // The case before may have ended on the error screen, where there is no page to put a link in,
    // so each case begins with a new web screen.
    await openHome();
    await prependLink('link-refused', url);
    const m = mark();
    await sim.frame().click('#link-refused');
    await m.wait(`❌ Load error for ${url}: ${error}`);
    // This line shows that the app was asked about the address before the load failed.
    expect(m.lines()).toContain(`Navigating to: ${url}`);
    await sim.waitForScreen('error');
  });

  // The second address holds `maxUrlLength` x's after the start address and "?q=", so it is over
  // the limit whatever the length of the start address.
  test.each([
    [
      'a data: document',
      'data:text/html,<title>shown</title><script>document.title = "ran"</script>',
      -10,
      'ERR_UNKNOWN_URL_SCHEME',
    ],
    ["a site address past the engine's length limit", `${home}?q=${'x'.repeat(maxUrlLength)}`, -12, 'ERR_INVALID_URL'],
  ])(
    'a script that goes to %s reaches the decision and ends in the load error of the phone',
    async (_name, url, code, error) => {
      await openHome();
      const m = mark();
      await goByScript(url);
      // The log cuts long values, so the expected line has to be cut by the same rule or it would
      // not match an address beyond that bound.
      await m.wait(`❌ Load error for ${shown(url)}: ${code} - net::${error}`);
      expect(m.lines()).toContain(`Navigating to: ${shown(url)}`);
      await sim.waitForScreen('error');
    },
  );

  test('a foreign address past the length limit goes to the browser, and the page stays where it was', async () => {
    await openHome();
    const url = `${widgets}/?q=${'y'.repeat(maxUrlLength)}`;
    const m = mark();
    await goByScript(url);
    // The launch list keeps the full address, unlike the log, so it is compared uncut here and
    // through `shown` below.
    await eventually(() => sim.externalLaunches().at(-1) === url, 'the launch');
    await eventually(() => sim.webViewUrl() === home, 'the page it was on');
    expect(m.lines()).toContain(`Navigating to: ${shown(url)}`);
    expect(m.lines().filter(line => line.startsWith('❌ Load error'))).toEqual([]);
    // A member id read that the navigation cut short fails as on the phone, not in the engine's words.
    expect(m.lines().filter(line => /frame\.evaluate|Execution context/.test(line))).toEqual([]);
    expect(sim.currentScreen()).toBe('web');
  });

  test('a push target with user info before a foreign host is no site page: it opens outside', async () => {
    await openHome();
    const url = `https://${publicHost}@nowhere.example/`;
    const m = mark();
    await sim.sendPush({ data: { click_action: url } }, { state: 'opened' });
    await eventually(() => sim.externalLaunches().at(-1) === url, 'the launch');
    await eventually(() => sim.webViewUrl() === home, 'the page it was on');
    // The load was never begun on the new web screen, so the address was judged by its host,
    // nowhere.example, and not by the site name in front of the @.
    expect(m.lines()).not.toContain(`Loading initial URL in WebView: ${url}`);
  });
});

describe('server redirects to other schemes', () => {
  // Both tests work on this one page. The first leaves it in place, and the second relies on that,
  // since its relative address resolves against the page.
  beforeAll(async () => {
    await openHome();
  });

  test('a redirect to tel: is decided: the phone app gets it and the page stays', async () => {
    const m = mark();
    await sim.frame().click('#link-redirect-tel');
    await m.wait('Navigating to: tel:+15550100');
    // The redirecting address is decided first and its target second. The target is encoded
    // because a bare plus sign in a query is read as a space: "tel:+15550100" becomes
    // "tel%3A%2B15550100".
    expect(m.lines()).toContain(`Navigating to: ${home}redirect?to=tel%3A%2B15550100`);
    await eventually(() => sim.externalLaunches().at(-1) === 'tel:+15550100', 'the launch');
    expect(sim.webViewUrl()).toBe(home);
    expect(sim.currentScreen()).toBe('web');
  });

  test('a redirect to a scheme no app takes is allowed and fails as the web view would', async () => {
    // The fragment is there to be preserved: encoded, its # belongs to the `to` value, while a
    // bare one would end the query of the redirect address. The error line has to show it again.
    const target = 'korvanta-demo://nowhere#frag';
    const m = mark();
    await sim.frame().evaluate((href: string) => {
      (globalThis as any).location.href = href;
    }, `/redirect?to=${encodeURIComponent(target)}`);
    await m.wait(`❌ Load error for ${target}: -10 - net::ERR_UNKNOWN_URL_SCHEME`);
    expect(m.lines()).toContain(`Navigating to: ${target}`);
    await sim.waitForScreen('error');
  });
});

describe('the back key', () => {
  const two = `${home}page/two`;
  // This builds a history of start page, then page two, so that a back press taken by the app
  // would show up as a load of the start page.
  beforeAll(async () => {
    await openHome();
    const next = mark();
    await sim.frame().click('#link-inside');
    await next.wait(`Loaded URL: ${two}`);
  });

  /** What a page's script can do to look like the back key: call the simulator's channels, fake the key. */
  const forge = (frame: Frame): Promise<string[]> =>
    frame.evaluate(`(function () {
      function escape() { return new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }); }
      window.dispatchEvent(escape());
      document.body.dispatchEvent(escape());
      var channels = ${JSON.stringify([webViewBindingName, hostBindingName])};
      return Promise.all(channels.map(function (name) {
        return Promise.resolve().then(function () { return window[name]('back'); })
          .then(function () { return 'answered'; }, function (e) { return String(e && e.message); });
      }));
    })()`);

  test('no page and no frame of it can press back; Escape pressed in the page does', async () => {
    const m = mark();
    // Two channels are tried from the page and two from a foreign frame, hence four answers. A
    // channel that is missing or refuses gives its error message; 'answered' would mean that the
    // call went through.
    const answers = [...(await forge(sim.frame())), ...(await forge(await embed(`${widgets}/widget`, null)))];
    expect(answers).toHaveLength(4);
    expect(answers).not.toContain('answered');
    // Something that must not happen cannot be waited for, so the test allows a moment in which a
    // wrongly taken back press would have loaded the start page.
    await new Promise(resolve => setTimeout(resolve, 1500));
    expect(sim.webViewUrl()).toBe(two);
    expect(sim.currentScreen()).toBe('web');
    expect(m.lines().filter(line => line.startsWith('Loaded URL:'))).toEqual([]);

    // Playwright sends this as real key input through the browser, unlike the events dispatched by
    // script above.
    await sim.frame().press('body', 'Escape');
    await m.wait(`Loaded URL: ${home}`);
  });
});

describe('what a page writes to its console', () => {
  test('stays on its own lines, each marked as the page’s: no line break or control character starts a forged one', async () => {
    // This has the form of the app's own load line, so if a line break came through unescaped, it
    // would stand in the output as a line that looks genuine.
    const forged = `Loaded URL: ${home}forged`;
    const since = sim.pageLog().length;
    const m = mark();
    await sim.frame().evaluate(
      ([line, long]) => {
        const c = (globalThis as any).console;
        c.log(`hello\n${line}`);
        c.warn(`\r${line}\u2028[simulator] forged\u001b[2K`);
        c.error(new Error(`broken\n${line}`));
        c.log(long);
      },
      [forged, `${'a'.repeat(maxPageText - 1)}😀 and more`],
    );
    // Console messages reach the driver after the evaluation has returned, so the four lines are
    // awaited before they are compared.
    await eventually(() => sim.pageLog().length >= since + 4, 'the page’s console lines');
    // In the last line the cut falls inside the emoji, which takes two code units, so the whole
    // emoji is dropped and not half of it kept. The stated length is `maxPageText - 1` letters, 2
    // for the emoji and 9 for " and more", which makes `maxPageText + 10`.
    expect(sim.pageLog().slice(since).map(pageConsoleText)).toEqual([
      `[page] hello\\n${forged}`,
      `[page] warning: \\r${forged}\\u2028[simulator] forged\\u001B[2K`,
      `[page] error: Error: broken\\n${forged}`,
      `[page] ${'a'.repeat(maxPageText - 1)}… (${maxPageText + 10} characters in all)`,
    ]);
    // Nothing of it reaches the app's log.
    expect(m.lines()).not.toContain(forged);
  });
});
