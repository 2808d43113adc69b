// The demo site's sign-in and the test provider as a server sees them: the server contract of
// README "For site owners" (state, PKCE, nonce; a one-time code bound to the transaction, single
// use, short-lived; no open redirect), checked over HTTP with two cookie jars, the web view's and
// the browser's.
import { createDemoSite, simIdentityProviderHost } from '../../simulator';
import {
  handOffBeginPath,
  handOffCallbackPath,
  queryCallbackPath,
  queryStartPath,
} from '../../simulator/demo-site/sign_in';
import { appHost, signInReturnPath } from '../../src/site';
import { localServer } from './support';

/**
 * Runs a demo site and its test identity provider behind one local server and walks through
 * sign-ins one HTTP request at a time. A small client keeps the cookies of one side in the jar it
 * is given and follows no redirect itself, so a test sees each answer and chooses which side goes
 * on with it. Helpers carry a sign-in through the provider's pages; the tests then replay an
 * answer, swap its cookies or move the clock. Site and provider are shared by the tests, so each
 * begins its own transaction with new jars.
 */
const site = createDemoSite();
const provider = site.identityProvider;
/**
 * One server plays both hosts: a request whose Host is the provider's goes to the provider, any
 * other to the site.
 */
const base = localServer((req, res) =>
  req.headers.host === provider.host ? provider.handle(req, res) : site.handle(req, res),
);
// Puts the real clock back even when the test that moves it fails halfway; the tests after it
// would otherwise run at a frozen time.
afterEach(() => jest.restoreAllMocks());

/**
 * The browser's agent is what send uses by default, for the web view's jar too. In the flow tests
 * the two sides therefore differ by their cookies alone, and only a test that passes webViewAgent
 * shows the "wv" marker.
 */
const browserAgent = 'Mozilla/5.0 (Linux; Android 15) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
const webViewAgent =
  'Mozilla/5.0 (Linux; Android 15; wv) AppleWebKit/537.36 Version/4.0 Chrome/140.0 Mobile Safari/537.36';

/** One side's cookies: the web view's, or the browser's. */
type Jar = Map<string, string>;

/**
 * The location is null when the answer carries no such header, which is how the tests tell a plain
 * refusal from a redirect.
 */
interface Answer {
  status: number;
  location: string | null;
  text: string;
}

/**
 * Sends one request and updates the jar in place from the answer. A form makes it a POST unless a
 * method is given; the hand-off's begin call gives the method without a form and so has no body.
 * Headers in the options are spread last and replace the defaults, such as the user agent.
 */
async function send(
  jar: Jar,
  url: string,
  options: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Only path and query are joined to the local server's address; the host name travels in X-Host.
  // Redirects stay manual because following one would skip the status, location and cookies that
  // the tests check.
  const target = new URL(url);
  const response = await fetch(base() + target.pathname + target.search, {
    method: options.method ?? (options.form ? 'POST' : 'GET'),
    redirect: 'manual',
    body: options.form ? new URLSearchParams(options.form).toString() : undefined,
    headers: {
      'X-Host': target.hostname,
      'User-Agent': browserAgent,
      Cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; '),
      ...(options.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      ...options.headers,
    },
  });
  // Cookies are read one by one, since a joined header cannot be split reliably at commas. The jar
  // ignores Path and Domain: whatever it holds goes with every request made with it, to either
  // host.
  for (const header of response.headers.getSetCookie()) {
    const [pair = ''] = header.split(';');
    // Splits at the first equals sign, so "a=b=c" gives the name a and the value "b=c".
    const eq = pair.indexOf('=');
    const value = pair.slice(eq + 1);
    // A server clears a cookie by expiring it or emptying it. Both must remove the entry, or the
    // checks with has would still find it.
    if (/Max-Age=0/i.test(header) || value === '') {
      jar.delete(pair.slice(0, eq));
    } else {
      jar.set(pair.slice(0, eq), value);
    }
  }
  return { status: response.status, location: response.headers.get('location'), text: await response.text() };
}

/** The provider's consent page for an authorization URL, then its answer for `member`. */
async function consent(browser: Jar, authorize: string, member = 'grace'): Promise<Answer> {
  // The page is loaded first because the decision must carry the hidden request value found in it.
  // Both requests use the same jar, so cookies set by the page go with the decision.
  const page = await send(browser, authorize);
  expect(page.status).toBe(200);
  const request = /name="request" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  return send(browser, `https://${provider.host}/authorize/decide`, { form: { request, member } });
}

/** The fields of the page that posts the provider's answer (form_post). */
function postedFields(page: Answer): { action: string; fields: Record<string, string> } {
  const action = /<form id="provider-answer" method="post" action="([^"]+)"/.exec(page.text)?.[1] ?? '';
  const fields = Object.fromEntries(
    [...page.text.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(m => [m[1]!, m[2]!]),
  );
  // The action is written with decimal character references, so "&#47;" has to become "/" before
  // it can be used as a URL. The field values are returned as they stand in the page.
  return { action: action.replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c))), fields };
}

describe('the test provider', () => {
  test('refuses the web view (its user agent marker) and answers a browser', async () => {
    const start = await send(new Map(), `https://${appHost}${queryStartPath}`);
    const authorize = start.location!;
    expect(new URL(authorize).hostname).toBe(simIdentityProviderHost);
    // The same URL as in the last check, with only the agent changed, so the 403 can come from
    // nothing but the agent. The refusal does not use the URL up: a browser still gets the page
    // afterwards.
    const refused = await send(new Map(), authorize, { headers: { 'User-Agent': webViewAgent } });
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('disallowed_useragent');
    expect((await send(new Map(), authorize)).status).toBe(200);
  });

  // Each row spoils one parameter of a URL the site has just made, so the refusal belongs to that
  // parameter. The rows with an empty string keep the parameter but leave it without a value.
  test.each<[string, Record<string, string>]>([
    ['an unregistered callback', { redirect_uri: 'https://other.example/cb' }],
    ['no PKCE', { code_challenge: '' }],
    ['plain PKCE', { code_challenge_method: 'plain' }],
    ['no state', { state: '' }],
    ['no nonce', { nonce: '' }],
    ['another response mode', { response_mode: 'fragment' }],
  ])('refuses %s without sending the browser anywhere', async (_label, change) => {
    const start = await send(new Map(), `https://${appHost}${queryStartPath}`);
    const authorize = new URL(start.location!);
    for (const [name, value] of Object.entries(change)) {
      authorize.searchParams.set(name, value);
    }
    const answer = await send(new Map(), authorize.href);
    expect(answer.status).toBe(400);
    // A redirect carrying the error would send the browser to an address the provider has not
    // accepted, so there must be no location at all.
    expect(answer.location).toBeNull();
  });
});

describe('the authorization-code flow with a GET callback', () => {
  test('signs in the web view whose state cookie matches; the callback is good once', async () => {
    const webView: Jar = new Map();
    const browser: Jar = new Map();
    const start = await send(webView, `https://${appHost}${queryStartPath}`);
    expect(webView.has('oauth_state')).toBe(true);
    const authorize = new URL(start.location!);
    expect(authorize.searchParams.get('redirect_uri')).toBe(`https://${appHost}${queryCallbackPath}`);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    const back = await consent(browser, authorize.href);
    // The status 303 makes a browser follow the posted decision with a GET, which is the method
    // this callback takes.
    expect(back.status).toBe(303);
    const callback = back.location!;

    // Anywhere but the web view that started it, the callback signs nobody in.
    expect((await send(browser, callback)).status).toBe(400);
    const done = await send(webView, callback);
    expect(done).toMatchObject({ status: 303, location: '/' });
    expect(webView.get('member')).toBe('grace');
    expect(webView.has('oauth_state')).toBe(false);
    expect(browser.has('member')).toBe(false);
    // Once: the same answer again signs in nobody.
    webView.delete('member');
    // The successful sign-in cleared the state cookie. With it put back the state matches again,
    // so the refusal can only come from the answer having been used.
    webView.set('oauth_state', new URL(callback).searchParams.get('state')!);
    expect((await send(webView, callback)).status).toBe(400);
    expect(webView.has('member')).toBe(false);
  });

  test('a state that is not the cookie of this web view is refused', async () => {
    const webView: Jar = new Map();
    const start = await send(webView, `https://${appHost}${queryStartPath}`);
    const back = await consent(new Map(), start.location!);
    // Here the cookie is present but different, where the test above covers a jar that has none.
    webView.set('oauth_state', 'someone-elses-state');
    expect((await send(webView, back.location!)).status).toBe(400);
    expect(webView.has('member')).toBe(false);
  });
});

describe('the hand-off of the page call signIn (form_post)', () => {
  /** Begin in the web view, run the provider in the browser, up to the return with its code. */
  async function toReturn(webView: Jar, browser: Jar): Promise<string> {
    // The Origin header is required: the site begins a hand-off only for its own pages. The
    // binding cookie lands in the web view's jar, while the start URL from the answer is opened
    // with the browser's.
    const begin = await send(webView, `https://${appHost}${handOffBeginPath}`, {
      method: 'POST',
      headers: { Origin: `https://${appHost}` },
    });
    expect(begin.status).toBe(200);
    const { startUrl } = JSON.parse(begin.text) as { startUrl: string };
    expect(webView.has('app_auth_binding')).toBe(true);
    const start = await send(browser, startUrl);
    expect(new URL(start.location!).searchParams.get('response_mode')).toBe('form_post');
    const posted = postedFields(await consent(browser, start.location!));
    expect(posted.action).toBe(`https://${appHost}${handOffCallbackPath}`);
    const callback = await send(browser, posted.action, { form: posted.fields });
    expect(callback.status).toBe(303);
    const ret = new URL(callback.location!);
    expect(`${ret.origin}${ret.pathname}`).toBe(`https://${appHost}${signInReturnPath}`);
    // A one-time code of 256 bits, nothing else.
    expect([...ret.searchParams.keys()]).toEqual(['code']);
    // In base64url a character holds 6 bits, so 256 bits need 43 characters (42 would hold 252).
    expect(ret.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return callback.location!;
  }

  test('the return in the web view that began it signs the member in, once, and goes to a fixed page', async () => {
    const webView: Jar = new Map();
    const ret = await toReturn(webView, new Map());
    expect(await send(webView, ret)).toMatchObject({ status: 303, location: '/' });
    expect(webView.get('member')).toBe('grace');
    // Without the member cookie of the first sign-in, the last check shows whether the second
    // attempt set a new one.
    webView.delete('member');
    expect((await send(webView, ret)).status).toBe(400);
    expect(webView.has('member')).toBe(false);
  });

  test('the return without the binding cookie (shown in the browser) signs nobody in, uses nothing, and links on to the app', async () => {
    const webView: Jar = new Map();
    const browser: Jar = new Map();
    const ret = await toReturn(webView, browser);
    // One jar has been through the provider and one is empty; neither holds the binding cookie.
    for (const elsewhere of [browser, new Map<string, string>()]) {
      const shown = await send(elsewhere, ret);
      expect(shown.status).toBe(200);
      const link = /<a id="continue-in-app" href="([^"]+)">Continue in the app<\/a>/.exec(shown.text)?.[1];
      expect(link?.replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)))).toBe(ret);
      expect(elsewhere.has('member')).toBe(false);
    }
    // The tap hands the return to the app: the web view that began it still signs in with it, once.
    expect(await send(webView, ret)).toMatchObject({ status: 303, location: '/' });
    expect(webView.get('member')).toBe('grace');
    webView.delete('member');
    // Used: no page links to it any more.
    expect((await send(webView, ret)).status).toBe(400);
    expect((await send(browser, ret)).status).toBe(400);
  });

  test('a code past its 60 seconds, or of another transaction, is refused and uses the transaction up', async () => {
    const late: Jar = new Map();
    const lateReturn = await toReturn(late, new Map());
    // The handlers run in this process, so the mocked clock is theirs too. The time is read after
    // the return was issued, which makes the code at least 61 seconds old.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    expect((await send(late, lateReturn)).status).toBe(400);
    jest.restoreAllMocks();

    const mine: Jar = new Map();
    await toReturn(mine, new Map());
    const theirs = await toReturn(new Map(), new Map());
    // This jar has a binding cookie of its own, but the code belongs to the other transaction.
    expect((await send(mine, theirs)).status).toBe(400);
    expect(mine.has('member')).toBe(false);
  });

  test('only a page of the site begins one, and its start URL starts the provider once', async () => {
    const refused = await send(new Map(), `https://${appHost}${handOffBeginPath}`, {
      method: 'POST',
      headers: { Origin: 'https://other.example' },
    });
    expect(refused.status).toBe(403);
    const begin = await send(new Map(), `https://${appHost}${handOffBeginPath}`, {
      method: 'POST',
      headers: { Origin: `https://${appHost}` },
    });
    const { startUrl } = JSON.parse(begin.text) as { startUrl: string };
    expect((await send(new Map(), startUrl)).status).toBe(302);
    // The second request comes with an empty jar as well, so the record of the start URL's use is
    // kept by the server, not in a cookie.
    expect((await send(new Map(), startUrl)).status).toBe(400);
  });

  test("the provider's answer posted from a browser that did not start it is refused", async () => {
    const webView: Jar = new Map();
    const browser: Jar = new Map();
    const begin = await send(webView, `https://${appHost}${handOffBeginPath}`, {
      method: 'POST',
      headers: { Origin: `https://${appHost}` },
    });
    const start = await send(browser, (JSON.parse(begin.text) as { startUrl: string }).startUrl);
    const posted = postedFields(await consent(browser, start.location!));
    // The action and fields are exactly the provider's; only the cookies from the browser's start
    // are left out.
    const elsewhere = await send(new Map(), posted.action, { form: posted.fields });
    expect(elsewhere.status).toBe(400);
    expect(elsewhere.location).toBeNull();
  });
});
