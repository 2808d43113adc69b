// The site's pages meet an Android phone's web view in the simulator: its user agent and client
// hints in the page and on every request, the app's id on every request, a phone's screen, pixel
// ratio and touch screen; and they take their phone branch.
import { foreignUrl, startSimulator, type Simulator } from '../../simulator';
import type { PhoneReport } from '../../simulator/demo-site/phone_page';
import { phone, webViewUserAgent } from '../../simulator/driver/phone';
import { applicationId, defaultStartUrl, englishAppHost } from '../../src/site';
import { eventually, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const phonePage = `${defaultStartUrl}phone`;
const foreign = new URL(foreignUrl);
/**
 * The whole file shares this one simulator and its page. A test that changes what later ones
 * depend on puts it back, as the turned screen and the added frame are; the viewport tests at the
 * end navigate away from phonePage and do not return.
 */
let sim: Simulator;
let userAgent: string;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash, link: phonePage, foreignHosts: [foreign.hostname] });
  await sim.waitForLog(`Loaded URL: ${phonePage}`, 30_000);
  // The expected user agent is built from the version of the browser that is running, so a browser
  // update does not break the comparisons.
  userAgent = webViewUserAgent(sim.page.context().browser()!.version());
});

afterAll(() => sim?.close());

const report = async () => {
  // The page sets its report from a script of its own, so the load alone is no proof that it is
  // there yet.
  await sim.frame().waitForFunction('window.phoneReport !== undefined');
  return (await sim.frame().evaluate('window.phoneReport')) as PhoneReport;
};

/** The page goes there itself, as a link would take it. */
async function open(url: string): Promise<void> {
  // The mark is taken before the navigation starts, so an earlier load of the same address cannot
  // end the wait.
  const m = logMark(sim);
  await sim.frame().evaluate(to => ((globalThis as any).location.href = to), url);
  await m.wait(`Loaded URL: ${url}`);
}

describe('what the demo page sees of the phone', () => {
  // Filled once for all rows of the table below; the rows only read it.
  let seen: PhoneReport;
  beforeAll(async () => {
    seen = await report();
  });

  // Each row is a name, a reader of the report and a maker of the expected value. Both are
  // functions because the table is built while the tests are being collected, before beforeAll has
  // set userAgent and seen. For the brands, a user agent with Chrome/120 would give the expected
  // entry "Android WebView 120".
  test.each<[string, (r: PhoneReport) => unknown, () => unknown]>([
    ['the user agent of the page', r => r.userAgent, () => userAgent],
    ['the user agent its server got', r => r.request['user-agent'], () => userAgent],
    ['the app’s id its server got', r => r.request['x-requested-with'], () => applicationId],
    ['the web view’s mark', r => r.webView, () => true],
    [
      'the brands of the client hints',
      r => r.userAgentData?.brands,
      () => [
        `Android WebView ${userAgent.match(/Chrome\/(\d+)/)![1]}`,
        expect.stringMatching(/^Chromium /),
        expect.any(String),
      ],
    ],
    ['a mobile device in the client hints', r => r.userAgentData?.mobile, () => true],
    [
      'Android in the client hints',
      r => [r.userAgentData?.platform, r.userAgentData?.platformVersion],
      () => ['Android', `${phone.androidVersion}.0.0`],
    ],
    ['the model in the client hints', r => r.userAgentData?.model, () => phone.model],
    [
      'the brands its server got',
      r => r.request['sec-ch-ua'],
      () => expect.stringMatching(/^"Android WebView";v="\d+", "Chromium";v="\d+"/),
    ],
    [
      'a mobile device its server got',
      r => [r.request['sec-ch-ua-mobile'], r.request['sec-ch-ua-platform']],
      () => ['?1', '"Android"'],
    ],
    ['the pixel ratio', r => r.devicePixelRatio, () => phone.pixelRatio],
    ['the screen', r => r.screen, () => ({ ...phone.screen, orientation: 'portrait-primary' })],
    // The app draws a top bar of one logical pixel.
    ['the page’s viewport', r => r.viewport, () => ({ width: phone.screen.width, height: phone.screen.height - 1 })],
    ['a coarse pointer that cannot hover', r => [r.pointerCoarse, r.hoverNone], () => [true, true]],
    ['touch events', r => [r.touchEvents, r.maxTouchPoints], () => [true, phone.maxTouchPoints]],
    [
      'the phone branch of every check',
      r => r.branches,
      () => ({ userAgent: 'phone', pointer: 'phone', pixelRatio: 'phone' }),
    ],
  ])('%s', (_, value, expected) => {
    expect(value(seen)).toEqual(expected());
  });

  test('what it found goes to its console, marked as the page’s', () => {
    expect(sim.pageLog()).toContainEqual({
      level: 'log',
      text: 'This page sees a phone: {"userAgent":"phone","pointer":"phone","pixelRatio":"phone"}',
      url: phonePage,
    });
  });
});

test('every request of the page carries them, another host’s too, without a CORS preflight of its own', async () => {
  // The page itself fetches both addresses, its own host's and another's, and each answer is read
  // as the JSON of the request headers the server got. Promise.all rejects if either fetch is
  // blocked, so a refused cross-origin request fails the test here rather than in the loop.
  const requests = (await sim
    .frame()
    .evaluate(
      urls => Promise.all(urls.map(url => fetch(url).then(r => r.json()))),
      [`${defaultStartUrl}phone/request.json`, `https://${englishAppHost}/phone/request.json`],
    )) as PhoneReport['request'][];
  for (const request of requests) {
    expect(request).toEqual(
      expect.objectContaining({ 'user-agent': userAgent, 'x-requested-with': applicationId, 'sec-ch-ua-mobile': '?1' }),
    );
  }
});

test('a frame of another site inside the page sees the same phone', async () => {
  await sim.frame().evaluate(url => {
    const frame = (globalThis as any).document.createElement('iframe');
    frame.id = 'widget';
    frame.src = url;
    (globalThis as any).document.body.append(frame);
  }, foreignUrl);
  // Set from inside the polling callback, because the frame has its foreign address only some time
  // after the element is added.
  let widget: ReturnType<Simulator['frame']> | undefined;
  await eventually(() => {
    widget = sim
      .frame()
      .childFrames()
      .find(f => f.url().startsWith(foreign.origin));
    return widget !== undefined;
  }, 'the foreign frame');
  // Finding the frame by its address does not mean its document has finished loading.
  await widget!.waitForLoadState('load');
  expect(
    await widget!.evaluate(() => {
      const g = globalThis as any;
      return [g.navigator.userAgent, g.navigator.userAgentData.mobile, 'ontouchstart' in g, g.devicePixelRatio];
    }),
  ).toEqual([userAgent, true, true, phone.pixelRatio]);
  // The frame is taken out again so that the tests after this one work on the page without it.
  await sim.frame().evaluate(() => (globalThis as any).document.getElementById('widget').remove());
});

test('a tap reaches the page’s touch handlers, as a finger’s does', async () => {
  await sim.frame().evaluate(() => {
    const g = globalThis as any;
    const button = g.document.createElement('button');
    button.id = 'touch-me';
    button.textContent = 'Touch me';
    // The list lives on the page's global object, which is what lets the later evaluate calls read
    // it as window.touches.
    g.touches = [];
    button.addEventListener('touchstart', (e: any) => g.touches.push(`touchstart ${e.touches.length}`));
    button.addEventListener('touchend', () => g.touches.push('touchend'));
    button.addEventListener('click', () => g.touches.push('click'));
    g.document.body.prepend(button);
  });
  await sim.frame().tap('#touch-me');
  // The click is the last event of a tap, so once it is recorded the whole list can be compared in
  // order.
  await eventually(
    async () => ((await sim.frame().evaluate('window.touches')) as string[]).includes('click'),
    'the click',
  );
  expect(await sim.frame().evaluate('window.touches')).toEqual(['touchstart 1', 'touchend', 'click']);
});

describe('a finger on the page, as on a phone', () => {
  /** A fresh button that records what reaches it; `prevent` names events whose default it prevents. */
  async function button(prevent: string[] = []): Promise<{ x: number; y: number }> {
    // This function runs in the page and cannot see the test's variables, so the event names go in
    // as an argument.
    await sim.frame().evaluate(cancel => {
      const g = globalThis as any;
      // The previous test's button and its record go first, so every call starts with one button
      // and an empty list.
      g.document.getElementById('finger')?.remove();
      const el = g.document.createElement('button');
      el.id = 'finger';
      el.textContent = 'Finger';
      el.style.cssText = 'display:block;width:200px;height:120px';
      g.fingerEvents = [];
      for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) {
        el.addEventListener(type, (e: any) => {
          g.fingerEvents.push(type.startsWith('pointer') ? `${type} ${e.pointerType}` : type);
          // The event is recorded before it is cancelled, so a cancelled event still shows in the
          // list.
          if (cancel.includes(type)) e.preventDefault();
        });
      }
      g.document.body.prepend(el);
    }, prevent);
    // boundingBox measures from the main page's viewport even for an element inside a frame, and
    // touch events sent to sim.page use the same coordinates. A box at (0, 0) of 200 by 120 gives
    // the point (100, 60).
    const box = (await (await sim.frame().$('#finger'))!.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const seen = () => sim.frame().evaluate('window.fingerEvents') as Promise<string[]>;
  /** Touch events straight to the screen (the page's coordinates as the simulator's page has them). */
  async function touch(points: { x: number; y: number }[]): Promise<void> {
    // Playwright's tap cannot move the finger between down and up, so the events go through a
    // DevTools session. The first point is where the finger lands, so the list must not be empty;
    // each further point is one move.
    const session = await sim.page.context().newCDPSession(sim.page);
    try {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] });
      for (const p of points.slice(1)) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      // The end of a touch carries no points: no finger is left on the screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }
  // Longer than any engine takes to follow a tap with its click.
  const settle = () => new Promise(resolve => setTimeout(resolve, 1000));

  test('a tap: the finger’s pointer and touch events, then the mouse’s, then one click', async () => {
    await button();
    await sim.frame().tap('#finger');
    // The fixed wait comes before reading so that a second, late click would show up in the list
    // too.
    await settle();
    expect(await seen()).toEqual([
      'pointerdown touch',
      'touchstart',
      'pointerup touch',
      'touchend',
      'mousedown',
      'mouseup',
      'click',
    ]);
  });

  // Cancelling either touch event gives the same list: the pointer and touch events still arrive
  // in full, and only the mouse events and the click that would follow them are dropped.
  test.each([
    ['touchstart', ['pointerdown touch', 'touchstart', 'pointerup touch', 'touchend']],
    ['touchend', ['pointerdown touch', 'touchstart', 'pointerup touch', 'touchend']],
  ])('a tap whose %s the page cancels gets no mouse events and no click', async (cancelled, expected) => {
    await button([cancelled]);
    await sim.frame().tap('#finger');
    // Events that must not come cannot be polled for, so the full second has to pass before the
    // list is read.
    await settle();
    expect(await seen()).toEqual(expected);
  });

  test('a finger that moved gets no click', async () => {
    const { x, y } = await button();
    // The finger moves 30 pixels from the middle of a button 200 wide, so it is lifted while still
    // over the button. It is the movement that costs the click, not leaving the target.
    await touch([
      { x, y },
      { x: x + 30, y },
    ]);
    await settle();
    expect(await seen()).not.toContain('click');
  });
});

test('turned, the screen is the phone’s turned', async () => {
  expect(await sim.rotate('landscapeLeft')).toBe(true);
  try {
    // The page takes its new size some time after the turn, so its width is polled until it equals
    // the upright screen's height.
    await eventually(async () => (await sim.frame().evaluate('innerWidth')) === phone.screen.height, 'the turn');
    expect(
      await sim.frame().evaluate(() => {
        const g = globalThis as any;
        return [
          g.screen.width,
          g.screen.height,
          g.screen.orientation.type,
          g.matchMedia('(orientation: landscape)').matches,
        ];
      }),
    ).toEqual([phone.screen.height, phone.screen.width, 'landscape-primary', true]);
  } finally {
    // Turned back even when a check fails, and waited for, because the viewport tests below expect
    // notes with the upright width.
    await sim.rotate('portraitUp');
    await eventually(async () => (await sim.frame().evaluate('innerWidth')) === phone.screen.width, 'the turn back');
  }
});

describe('a page that declares another viewport than the phone’s width', () => {
  // Each row pairs the viewport asked of the demo page with the middle part of the simulator's
  // note. In the last row the line break must appear in the note as a backslash and an n.
  test.each([
    ['none', 'declares no viewport (<meta name="viewport">): the phone lays it out 980 px wide and zooms out to fit'],
    ['width=1024', 'declares a viewport 1024 px wide: the phone lays it out that wide and zooms out to fit'],
    [
      'width=device-width, initial-scale=2',
      'declares the viewport "width=device-width, initial-scale=2": the phone applies it',
    ],
    // The page's declaration stays on the note's line: no line of its making follows.
    [
      `width=device-width, initial-scale=2\nLoaded URL: ${defaultStartUrl}forged`,
      `declares the viewport "width=device-width, initial-scale=2\\nLoaded URL: ${defaultStartUrl}forged": the phone applies it`,
    ],
  ])('%s: the simulator says what the phone does with it', async (viewport, note) => {
    // Encoding keeps the commas, equals signs and the line break inside one query parameter; the
    // line break travels as %0A.
    const url = `${phonePage}?viewport=${encodeURIComponent(viewport)}`;
    const since = sim.simLog().length;
    await open(url);
    await eventually(() => sim.simLog().length > since, 'the simulator’s note');
    // The whole rest of the log is compared, so a second note or a line split off by the
    // declaration would fail. The words about scale 1 are expected only where the declaration
    // contains "scale=2", which leaves out "none" and "width=1024".
    expect(sim.simLog().slice(since)).toEqual([
      `The page ${url} ${note}; the simulator lays it out ${phone.screen.width} px wide${
        viewport.includes('scale=2') ? ' at scale 1' : ''
      }.`,
    ]);
  });

  test('the phone’s own declaration gets no note', async () => {
    const since = sim.simLog().length;
    await open(`${phonePage}?viewport=${encodeURIComponent('width=device-width')}`);
    // Waiting for the report makes sure the page's script has run before the log is checked for
    // having nothing new.
    await report();
    expect(sim.simLog().slice(since)).toEqual([]);
  });
});
