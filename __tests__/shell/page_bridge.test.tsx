/*
 * Drives the web screen from the web view's side: pages call handlers, links ask for a decision,
 * and finished loads lead to reloads or registration. Tests using startedState work on the state
 * directly, while those using openWebScreen render the screen and go through the web view's props.
 * A call through pageCall carries an origin and a frame, which the screen checks; callHandler
 * carries neither. Results are read from the fakes, where asked lists the links put to the
 * launcher, launched those that opened, and loads and scripts what the web view was told to do.
 */
import { act } from '@testing-library/react-native';
import { _IndexPageState } from '../../src/index_page';
import type { LaunchResult } from '../../src/platform/launcher';
import { linkScript, memberScript } from '../../src/web_screen/page_scripts';
import { deferred, FakePlatform, FakeWebViewController } from '../../src/platform/testing/fake_platform';
import { appHost, arabicAppHost, defaultStartUrl, englishAppHost, publicHost } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen } from './support';
import { siteOrigin } from '../support/site';

const log = fakeTimersAndConsole();

/** A started web screen state, driven without rendering, with a created web view. */
function startedState(initialUrl?: string, platform = new FakePlatform()) {
  // Without an address the key is left out altogether, which is the case of a screen opened
  // without initialUrl.
  const state = new _IndexPageState(initialUrl === undefined ? {} : { initialUrl }, platform);
  state.mount();
  const controller = new FakeWebViewController();
  // Handlers are registered on the controller here, so callHandler has something to call only
  // after this step.
  state.onWebViewCreated(controller);
  return { state, controller, platform };
}

describe('web view created', () => {
  test('stores the controller, logs the address and registers the page handlers in order', async () => {
    const { platform, webView } = await openWebScreen(`${siteOrigin.app}/start`);
    expect(log.lines).toContain(`Loading initial URL in WebView: ${siteOrigin.app}/start`);
    expect(webView.controller.handlerOrder).toEqual([
      'rotateToLandscape',
      'rotateToPortrait',
      'openExternal',
      'signIn',
    ]);
    // The stored controller is the one the back key and pull-to-refresh act on.
    webView.controller.canGoBackAnswer = { value: true };
    // The key press is handled asynchronously, and act lets the resulting updates settle before
    // the count is read.
    await act(async () => {
      await platform.backKey.press();
    });
    expect(webView.controller.backs).toBe(1);
  });
});

describe('page handlers', () => {
  // Whatever a page passes is ignored. The second row sends the text portrait to rotateToLandscape
  // and still gets the two landscape directions.
  test.each([
    ['rotateToLandscape', [], ['landscapeLeft', 'landscapeRight']],
    ['rotateToLandscape', ['portrait', 1, { x: true }], ['landscapeLeft', 'landscapeRight']],
    ['rotateToPortrait', [], ['portraitUp']],
    ['rotateToPortrait', ['landscape', null], ['portraitUp']],
  ])('%s with arguments %j allows exactly %j and answers null', async (name, args, allowed) => {
    const { controller, platform } = startedState();
    await expect(controller.callHandler(name, ...args)).resolves.toBeNull();
    expect(platform.orientation.allowed).toEqual(allowed);
  });

  // An empty text or a missing argument is accepted and does nothing. An address of the site
  // itself goes outside too, unlike in the navigation decision, where site pages stay in the web
  // view.
  test.each([
    ['no argument', [], []],
    ['an empty text', [''], []],
    ['a foreign URL', ['https://other.example/a'], ['https://other.example/a']],
    ['a URL of the site itself', [`${siteOrigin.app}/doc.pdf`], [`${siteOrigin.app}/doc.pdf`]],
    ['extra arguments', ['https://other.example/b', 'ignored'], ['https://other.example/b']],
  ])('openExternal with %s opens %j outside and answers null at once', async (_label, args, opened) => {
    const { controller, platform } = startedState();
    // The launch is not part of the answer, so the flush further down is needed before the
    // launcher's lists are read.
    const answer = controller.callHandler('openExternal', ...args);
    await expect(answer).resolves.toBeNull();
    await flush();
    expect(platform.launcher.asked).toEqual(opened);
    expect(platform.launcher.launched).toEqual(opened);
  });

  test('openExternal answers before the launch has finished', async () => {
    const { controller, platform } = startedState();
    // Held open on purpose: the handler's answer must resolve while this launch is still pending.
    // If the handler waited for the launch, the test would hang at the next await.
    const launch = deferred<LaunchResult>();
    platform.launcher.tryLaunch = () => launch.promise;
    await expect(controller.callHandler('openExternal', 'https://other.example/')).resolves.toBeNull();
    launch.resolve({ kind: 'noApp' });
    await flush();
    expect(log.lines).toContain('Could not launch https://other.example/');
  });

  // Each inner array is the argument list of one run, so [null] passes a real null. That is an
  // error, whereas leaving the argument out is not.
  test.each([[42], [null], [{ href: 'https://other.example/' }]])(
    'openExternal with the non-text %j is an error of the handler and opens nothing',
    async arg => {
      const { controller, platform } = startedState();
      // The web view's bridge writes the error to the log and rejects the page's call.
      const call = controller.callHandler('openExternal', arg);
      await expect(call).rejects.toBeInstanceOf(TypeError);
      await expect(call).rejects.toThrow(/^openExternal expects a URL text, got /);
      await flush();
      // An empty list shows that the type is checked before the launcher is asked at all.
      expect(platform.launcher.asked).toEqual([]);
      expect(platform.launcher.launched).toEqual([]);
    },
  );

  test('_launchInBrowser logs what no application can open', async () => {
    const { state, platform } = startedState();
    platform.launcher.canLaunchUrl = () => false;
    // Awaited directly, so the outcome is logged by the next line. The openExternal handler does
    // not wait for this work.
    await state._launchInBrowser('myscheme://nothing');
    expect(log.lines).toContain('Could not launch myscheme://nothing');
    expect(platform.launcher.launched).toEqual([]);
  });

  test('a launch that fails after openExternal is written to the log and nothing else happens', async () => {
    const { controller, platform } = startedState();
    platform.launcher.launchError = new Error('no activity');
    await expect(controller.callHandler('openExternal', 'https://other.example/')).resolves.toBeNull();
    await flush();
    // The page has already had its null answer by then, so the log is the one place where the
    // failure shows.
    expect(log.errors).toEqual(['Error: no activity']);
  });
});

describe('navigation decision', () => {
  // A decision given as an Error means the answer rejects. The same object is set as the
  // launcher's error, so the test can check that it comes through unwrapped.
  type Case = [label: string, url: string, canLaunch: boolean, decision: string | Error, launched: string[]];
  // The pay.example row is allowed because publicHost occurs in the text of its query, although
  // the host is foreign. This test on text is looser than the origin rule used for permissions,
  // page calls and registration. A foreign page is cancelled in the web view once another app has
  // it, and is allowed when no app takes it.
  const cases: Case[] = [
    ['publicHost', `${siteOrigin.public}/a`, true, 'allow', []],
    ['englishPublicHost', `${siteOrigin.en}/a`, true, 'allow', []],
    ['arabicPublicHost', `${siteOrigin.ar}/a`, true, 'allow', []],
    ['appHost', `${siteOrigin.app}/a`, true, 'allow', []],
    ['englishAppHost', `${siteOrigin.appEn}/a?b=c#d`, true, 'allow', []],
    ['arabicAppHost', `${siteOrigin.appAr}/`, true, 'allow', []],
    [
      'a foreign URL with publicHost in its query',
      `https://pay.example/?return=${siteOrigin.public}/done`,
      true,
      'allow',
      [],
    ],
    ['a foreign web page', 'https://other.example/page', true, 'cancel', ['https://other.example/page']],
    ['tel: with a phone app', 'tel:+3312345678', true, 'cancel', ['tel:+3312345678']],
    ['mailto: with a mail app', 'mailto:help@other.example', true, 'cancel', ['mailto:help@other.example']],
    ['tel: without a phone app', 'tel:+3312345678', false, 'allow', []],
    ['mailto: without a mail app', 'mailto:help@other.example', false, 'allow', []],
    ['a scheme no application accepts', 'weird-scheme://x', false, 'allow', []],
    ['a launch that fails', 'intent://scan/#Intent;end', true, new Error('no activity for intent'), []],
  ];

  test.each(cases)('%s', async (_label, url, canLaunch, expected, launched) => {
    const { platform, webView } = await openWebScreen();
    platform.launcher.canLaunchUrl = () => canLaunch;
    if (expected instanceof Error) {
      platform.launcher.launchError = expected;
    }
    const before = log.lines.length;
    // Not awaited yet, because the next check needs the log line to be written during the call
    // itself, before any launcher answer.
    const answer = webView.props.shouldOverrideUrlLoading(url);
    expect(log.lines.slice(before)).toEqual([`Navigating to: ${url}`]);
    if (url.includes(publicHost)) {
      // Answered at once, not as a Promise: the Android engine can only take a plain value.
      expect(answer).toBe(expected);
      expect(platform.launcher.asked).toEqual([]);
    } else if (expected instanceof Error) {
      await expect(answer).rejects.toBe(expected);
    } else {
      await expect(answer).resolves.toBe(expected);
      // The launcher is asked exactly once, even when its answer is no. A link without an intent
      // fallback or package has no second address to try.
      expect(platform.launcher.asked).toEqual([url]);
    }
    expect(platform.launcher.launched).toEqual(launched);
  });
});

describe('intent: links with a fallback', () => {
  // Without a fallback the whole key is left out, giving package=com.example.scanner;end, so the
  // package stays the next thing to try.
  const intent = (fallback?: string) =>
    `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;${
      fallback ? `S.browser_fallback_url=${encodeURIComponent(fallback)};` : ''
    }end`;
  const site = `${siteOrigin.app}/page/two`;
  const foreign = 'https://scanner.example/get';
  type Case = [
    label: string,
    url: string,
    launchable: RegExp,
    lines: string[],
    launched: string[],
    loaded: string[],
    decision: string,
  ];
  const scriptFallback = ['javascript', 'alert(1)'].join(':');
  const used = (f: string) => `No app takes the link, using its fallback: ${f}`;
  const store = 'No app takes the link, opening the store page of its app: market://details?id=com.example.scanner';
  const opened = (u: string) => `✅ Opened in another app: ${u}`;
  const inside = (u: string) => `Not opened in another app, loading it in the web view: ${u}`;
  // A fallback goes through the navigation decision again, which explains the second Navigating
  // line. With a foreign fallback and /^https?:/, the intent link finds no app, then the fallback
  // opens outside. With /^$/ the fallback finds no app either and would be allowed, but the
  // pending navigation is still the intent link. That one is cancelled, and the fallback is loaded
  // through the controller instead. A fallback that is not a web address is skipped, and the store
  // page comes next.
  const cases: Case[] = [
    [
      'no app: a fallback on the site opens inside',
      intent(site),
      /^https?:/,
      [`Navigating to: ${intent(site)}`, used(site), `Navigating to: ${site}`],
      [],
      [site],
      'cancel',
    ],
    [
      'no app: a foreign fallback opens outside',
      intent(foreign),
      /^https?:/,
      [`Navigating to: ${intent(foreign)}`, used(foreign), `Navigating to: ${foreign}`, opened(foreign)],
      [foreign],
      [],
      'cancel',
    ],
    [
      'no app and no browser: a foreign fallback loads inside, as any such link',
      intent(foreign),
      /^$/,
      [`Navigating to: ${intent(foreign)}`, used(foreign), `Navigating to: ${foreign}`, inside(foreign)],
      [],
      [foreign],
      'cancel',
    ],
    [
      'an app takes the link: the fallback is not used',
      intent(foreign),
      /^intent:/,
      [`Navigating to: ${intent(foreign)}`, opened(intent(foreign))],
      [intent(foreign)],
      [],
      'cancel',
    ],
    [
      'no app, no fallback and no store: the web view is let through',
      intent(),
      /^https?:/,
      [`Navigating to: ${intent()}`, store, inside(intent())],
      [],
      [],
      'allow',
    ],
    [
      'a fallback that is no web address counts as none',
      intent(scriptFallback),
      /^https?:/,
      [`Navigating to: ${intent(scriptFallback)}`, store, inside(intent(scriptFallback))],
      [],
      [],
      'allow',
    ],
  ];

  test.each(cases)('%s', async (_label, url, launchable, lines, launched, loaded, decision) => {
    const { state, controller, platform } = startedState();
    platform.launcher.canLaunchUrl = u => launchable.test(u);
    await flush(); // the screen's own start-up lines
    const before = log.lines.length;
    await expect(Promise.resolve(state.shouldOverrideUrlLoading(url))).resolves.toBe(decision);
    expect(log.lines.slice(before)).toEqual(lines);
    // The store page is missing here even where the log names it, because it was asked for but no
    // app took it.
    expect(platform.launcher.launched).toEqual(launched);
    // Filled when the screen itself starts a load. An allowed link leaves it empty, since the web
    // view then goes on by itself.
    expect(controller.loads).toEqual(loaded);
  });
});

describe('the site origin rule: device resources and page calls', () => {
  const resources = ['camera', 'microphone'];
  // The same table serves device resources and page calls, so the two cannot drift apart. An
  // origin counts as the site when it has the https scheme, one of the six listed hosts and port
  // 443, written out or left off; letter case and a closing slash make no difference. Matching is
  // on the whole host: x. in front of publicHost fails, and so does .evil.test behind it. In the
  // row with @ the site name is user information and the real host is evil.test. The text null is
  // how browsers write an opaque origin.
  const cases: [origin: string, site: boolean][] = [
    [siteOrigin.public, true],
    [siteOrigin.en, true],
    [siteOrigin.ar, true],
    [siteOrigin.app, true],
    [siteOrigin.appEn, true],
    [siteOrigin.appAr, true],
    [`${siteOrigin.app}:443`, true],
    [`${siteOrigin.app}/`, true],
    [siteOrigin.app.toUpperCase(), true],
    [`${siteOrigin.app}:8443`, false],
    [`http://${appHost}`, false],
    [`http://${appHost}:443`, false],
    [`wss://${appHost}`, false],
    ['https://other.example', false],
    [`https://evil${publicHost}`, false],
    [`${siteOrigin.public}.evil.test`, false],
    [`https://x.${publicHost}`, false],
    [`${siteOrigin.app}@evil.test`, false],
    [`https://pay.example/?return=${siteOrigin.public}/`, false],
    ['null', false],
    ['', false],
  ];

  test.each(cases)('%s: the site is %p for device resources', async (origin, site) => {
    const { webView } = await openWebScreen();
    // The answer is a plain object, not a promise, and lists the requested resources even when it
    // denies them.
    expect(webView.props.onPermissionRequest({ origin, resources })).toEqual({
      resources,
      action: site ? 'grant' : 'deny',
    });
  });

  test.each(cases)('%s: the site is %p for page calls from the main frame', async (origin, site) => {
    const { webView, platform } = await openWebScreen();
    // Taken after the screen has started, so the exact comparison below covers the one line that
    // the page call writes.
    const before = log.lines.length;
    const call = webView.pageCall('rotateToPortrait', [], { origin, isMainFrame: true });
    if (site) {
      await expect(call).resolves.toBeNull();
      expect(platform.orientation.allowed).toEqual(['portraitUp']);
      expect(log.lines.slice(before)).toEqual(['Rotation from the page: portrait only']);
    } else {
      await expect(call).rejects.toThrow('refused');
      // The origin is logged as it was given, so the empty origin leaves nothing after from.
      expect(log.lines.slice(before)).toEqual([`⚠️ Page call refused: rotateToPortrait from ${origin}`]);
    }
  });

  test('a frame inside a site page gets no answer either; nothing runs', async () => {
    const { webView, platform } = await openWebScreen();
    // Starting the screen makes orientation requests of its own. They are cleared so that the
    // empty list at the end speaks for the frame's calls alone.
    platform.orientation.requests = [];
    // The origin is a site origin, so the frame flag is the sole reason for the refusal.
    const caller = { origin: siteOrigin.app, isMainFrame: false };
    await expect(webView.pageCall('openExternal', ['tel:+3112345'], caller)).rejects.toThrow('refused');
    await expect(webView.pageCall('rotateToLandscape', [], caller)).rejects.toThrow('refused');
    await flush();
    expect(platform.launcher.asked).toEqual([]);
    expect(platform.orientation.requests).toEqual([]);
    expect(log.lines).toContain(`⚠️ Page call refused: openExternal from a frame of ${siteOrigin.app}`);
  });
});

describe('load stop', () => {
  test('runs link script, end of refresh, log, url, then registration, in that order', async () => {
    const { state, controller, platform } = startedState();
    await flush(); // the screen's own start requests settle first
    const steps: string[] = [];
    jest.spyOn(state.pullToRefreshController, 'endRefreshing').mockImplementation(async () => {
      steps.push('endRefreshing');
    });
    // Keeps the link script unfinished until the test releases it, to show which steps wait for
    // it.
    const linkDone = deferred<unknown>();
    controller.evaluate = source => {
      // The state's url is read at the moment the member script runs. Finding the new address
      // there proves that it was stored before registration began.
      steps.push(
        source === linkScript ? 'linkScript' : source === memberScript ? `memberScript, url=${state.url}` : source,
      );
      return source === linkScript ? { pending: linkDone.promise } : { value: null };
    };
    // Log lines now go into steps as well, so one list holds the order across all sources. The
    // cast relies on console.log already being a mock, set up by fakeTimersAndConsole.
    (console.log as jest.Mock).mockImplementation((line: string) => steps.push(`log: ${line}`));

    const done = state.onLoadStop(controller, `${siteOrigin.app}/news`);
    await flush();
    // With the script still pending nothing else has happened, so the later steps wait for it and
    // do not merely start after it.
    expect(steps).toEqual(['linkScript']);
    linkDone.resolve(null);
    await done;
    expect(steps).toEqual([
      'linkScript',
      'endRefreshing',
      `log: Loaded URL: ${siteOrigin.app}/news`,
      `memberScript, url=${siteOrigin.app}/news`,
      'log: ⚠️ member_id not found.',
    ]);
    expect(platform.launcher.asked).toEqual([]);
  });

  test('a load that reports no URL records the text null and attempts no registration', async () => {
    const { state, controller } = startedState(`${siteOrigin.app}/start`);
    await state.onLoadStop(controller, null);
    // The text null is stored, not the value, so code reading url still gets a string. The start
    // address is not kept.
    expect(state.url).toBe('null');
    expect(log.lines).toContain('Loaded URL: null');
    expect(controller.scripts).toEqual([linkScript]);
    expect(controller.loads).toEqual([]);
  });

  test('a load outside the site records its URL and attempts no registration', async () => {
    const { state, controller } = startedState();
    await state.onLoadStop(controller, 'https://other.example/');
    expect(state.url).toBe('https://other.example/');
    // The link script runs on foreign pages too; it is the member script that is held back.
    expect(controller.scripts).toEqual([linkScript]);
  });

  test('a failing link script stops the later steps for that load', async () => {
    const { state, controller } = startedState(`${siteOrigin.app}/start`);
    const end = jest.spyOn(state.pullToRefreshController, 'endRefreshing');
    controller.evaluate = () => ({ error: new Error('page gone') });
    await expect(state.onLoadStop(controller, defaultStartUrl)).rejects.toThrow('page gone');
    // The rejection leaves the method before this step, and so before the new url is stored. The
    // url therefore still names the start address further down.
    expect(end).not.toHaveBeenCalled();
    expect(log.lines.filter(l => l.startsWith('Loaded URL') || l.startsWith('Detected'))).toEqual([]);
    expect(state.url).toBe(`${siteOrigin.app}/start`);
    expect(controller.loads).toEqual([]);
    // The failed script is listed because the fake records the attempt. The member script was
    // never tried.
    expect(controller.scripts).toEqual([linkScript]);
  });
});

describe('unwanted redirect to the start page', () => {
  const initial = `${siteOrigin.app}/offers`;
  // The loaded address is compared as exact text, so an added query, a fragment or a missing
  // closing slash makes it an ordinary load. There must also be a different initialUrl to return
  // to; reloading defaultStartUrl in answer to itself would repeat the same load. A redirect and a
  // registration exclude each other, and a load without a URL leads to neither.
  test.each<[string, string | undefined, string | null, boolean, boolean]>([
    // label, initialUrl, loaded URL, is a redirect, registration attempted
    ['exactly defaultStartUrl', initial, defaultStartUrl, true, false],
    ['with a query added', initial, `${defaultStartUrl}?lang=en`, false, true],
    ['with a fragment added', initial, `${defaultStartUrl}#top`, false, true],
    ['without a trailing slash', initial, defaultStartUrl.slice(0, -1), false, true],
    ['opened without initialUrl', undefined, defaultStartUrl, false, true],
    ['initialUrl is defaultStartUrl itself', defaultStartUrl, defaultStartUrl, false, true],
    ['no URL reported', initial, null, false, false],
  ])('%s', async (_label, initialUrl, loaded, redirect, registration) => {
    const { state, controller } = startedState(initialUrl);
    await state.onLoadStop(controller, loaded);
    const line = `Detected unwanted redirect, reloading initial URL: ${initialUrl}`;
    expect(log.lines.includes(line)).toBe(redirect);
    expect(controller.loads).toEqual(redirect ? [initialUrl] : []);
    expect(controller.scripts.includes(memberScript)).toBe(registration);
    // The address is recorded even when the load counts as a redirect and another load has been
    // started.
    expect(state.url).toBe(loaded ?? 'null');
  });

  test('without a controller the reload is skipped and registration still does not run', async () => {
    const platform = new FakePlatform();
    const state = new _IndexPageState({ initialUrl: initial }, platform);
    state.mount();
    // This controller reports the load but was never handed to onWebViewCreated. The link script
    // runs on the reporting controller, while a reload goes to the stored one, which does not
    // exist here.
    const reporting = new FakeWebViewController();
    await state.onLoadStop(reporting, defaultStartUrl);
    expect(log.lines).toContain(`Detected unwanted redirect, reloading initial URL: ${initial}`);
    expect(reporting.loads).toEqual([]);
    expect(reporting.scripts).toEqual([linkScript]);
  });

  // The limit ends what could otherwise be an endless exchange with a server that keeps
  // redirecting. Loads one to three each send the web view back to the initial page, and the
  // fourth is left standing with a warning. Loading the initial page then clears the count, so the
  // next redirect is answered again and makes the fourth entry in loads.
  test('at most three recoveries in a row; then the page stays, and a normal load resets the count', async () => {
    const { state, controller } = startedState(initial);
    for (let i = 0; i < 3; i++) {
      await state.onLoadStop(controller, defaultStartUrl);
    }
    expect(controller.loads).toEqual([initial, initial, initial]);
    // Each of the three loads was cut short by its reload, so none of them got as far as
    // registration.
    expect(controller.scripts.filter(s => s === memberScript)).toHaveLength(0);

    await state.onLoadStop(controller, defaultStartUrl);
    expect(controller.loads).toHaveLength(3);
    expect(log.lines.filter(l => l.startsWith('⚠️ ') && l.includes(defaultStartUrl))).toHaveLength(1);
    // The start page stays; it is a site page, so registration runs for it.
    expect(controller.scripts.filter(s => s === memberScript)).toHaveLength(1);

    await state.onLoadStop(controller, initial);
    await state.onLoadStop(controller, defaultStartUrl);
    expect(controller.loads).toEqual([initial, initial, initial, initial]);
  });
});

describe('registration hand-off', () => {
  // Registration follows the origin of the loaded page, not the presence of publicHost in its
  // text. The other.example row carries the site's address in its query and sends nothing,
  // although the navigation decision would let such an address through. Port 8443 and plain http
  // fail as well, while :443 and an upper-case scheme name the same origin and pass.
  test.each<[string, string, boolean]>([
    // label, loaded URL, member id read and sent
    ['the default-language app host', `${siteOrigin.app}/account`, true],
    ['the English public host', `${siteOrigin.en}/`, true],
    // The test is on the text of publicHost, so only the labels in front of it change case.
    ['a host in upper case', `https://${arabicAppHost.slice(0, -publicHost.length).toUpperCase()}${publicHost}/`, true],
    ['a foreign page carrying publicHost in its query', `https://other.example/?next=${siteOrigin.public}/`, false],
    ['a foreign host that only ends in the site name', `https://evil${publicHost}/`, false],
    ['a foreign host under the site name as a label', `${siteOrigin.public}.evil.test/`, false],
    // Only the site's own origin names the member: https, a site host, the default port.
    ['a site host on another port', `https://${appHost}:8443/account`, false],
    ['a site host over plain http', `http://${publicHost}/account`, false],
    ['a site host with the default port written out', `https://${englishAppHost}:443/account`, true],
    ['a site host under a scheme in upper case', `HTTPS://${arabicAppHost}/account`, true],
  ])('%s', async (_label, loaded, registers) => {
    const { state, controller, platform } = startedState();
    // The member script alone gets a value, the text 42. A null answer would end in the log line
    // about a missing member_id, as in the load stop test.
    controller.evaluate = source => ({ value: source === memberScript ? '42' : null });
    await state.onLoadStop(controller, loaded);
    expect(controller.scripts.includes(memberScript)).toBe(registers);
    // Read straight after onLoadStop without a flush, so the request has to be made before that
    // method's promise resolves.
    expect(platform.fakeHttp.posts.length).toBe(registers ? 1 : 0);
  });
});
