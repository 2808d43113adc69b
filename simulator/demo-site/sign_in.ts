// The demo site's sign-in with the test identity provider, two ways, as a reference for site
// owners (README, "For site owners"):
//
// 1. A standard authorization-code flow with a state cookie and a GET callback. In the app the
//    provider's page runs in the browser's sign-in tab and the callback comes back into the web
//    view, where the state cookie was set: nothing here knows about the app.
// 2. The hand-off for the page call signIn(startUrl), for providers that post their answer
//    (form_post) or sites that want it explicit. The page makes a transaction bound to a cookie
//    of the web view; the browser runs the provider's flow and ends at the return path with a
//    one-time code; the return page, loaded in the web view, checks the binding cookie, takes the
//    code and signs the member in. No token travels in a URL, and every redirect goes to a fixed
//    page of this site. A browser that shows the return itself instead of handing it to the app
//    has no binding cookie: the code stays unused and the page links to the return, which a tap
//    hands to the app.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { siteHosts, signInReturnPath } from '../../src/site';
import { cookies, readForm, sameSecret } from '../http_request';
import type { IdentityProvider, ProviderClient } from '../identity_provider/provider';

export const demoClientId = 'korvanta-demo';
export const queryStartPath = '/auth/test-provider/start';
export const queryCallbackPath = '/auth/test-provider/callback';
export const handOffBeginPath = '/app-auth/begin';
export const handOffStartPath = '/app-auth/start';
export const handOffCallbackPath = '/app-auth/callback';

/** How long a sign-in may take, and how long its one-time code lives. */
const transactionLifetimeMs = 10 * 60_000;
const oneTimeCodeLifetimeMs = 60_000;

const stateCookie = 'oauth_state';
const bindingCookie = 'app_auth_binding';
const browserCookie = 'app_auth_browser';

/** The callbacks the demo site registers with the provider, on each of its hosts. */
export function demoProviderClient(): ProviderClient {
  return {
    clientId: demoClientId,
    redirectUris: siteHosts.flatMap(host => [
      `https://${host}${queryCallbackPath}`,
      `https://${host}${handOffCallbackPath}`,
    ]),
  };
}

export interface DemoSignInOptions {
  provider: IdentityProvider;
  /** The Set-Cookie value that signs `member` in, as the site's own form does. */
  memberCookie(member: string): string;
  /** A small page of the site, for failures. */
  page(host: string, title: string, text: string): string;
  /** The page that sends the return on to the app: a link "Continue in the app" to `href`. */
  continuePage(host: string, href: string): string;
}

export interface DemoSignIn {
  /** Answers a request on one of the sign-in paths and gives true; false for any other. */
  route(req: IncomingMessage, res: ServerResponse, host: string, url: URL): Promise<boolean>;
}

/** 256 random bits, URL-safe. */
function secret(): string {
  return randomBytes(32).toString('base64url');
}

function hash(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function redirect(res: ServerResponse, location: string, setCookies: string[] = []): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Set-Cookie': setCookies });
  res.end();
}

/** PKCE (RFC 7636): a verifier kept here and its S256 challenge sent along. */
function pkce(): { verifier: string; challenge: string } {
  const verifier = secret();
  return { verifier, challenge: hash(verifier) };
}

interface QueryFlow {
  host: string;
  verifier: string;
  nonce: string;
  expires: number;
}

interface HandOff {
  host: string;
  /** Hash of the binding cookie the web view holds. */
  binding: string;
  expires: number;
  /** Set when the browser starts the provider's flow. */
  state?: string;
  verifier?: string;
  nonce?: string;
  /** Hash of the cookie of the browser that started it: the callback must come from the same one. */
  browser?: string;
  /** Hash of the one-time code, when it stops counting, and the member it signs in. */
  code?: string;
  codeExpires?: number;
  member?: string;
}

export function createDemoSignIn({ provider, memberCookie, page, continuePage }: DemoSignInOptions): DemoSignIn {
  const queryFlows = new Map<string, QueryFlow>();
  const handOffs = new Map<string, HandOff>();

  const fail = (res: ServerResponse, host: string, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page(host, 'Sign-in failed', text));
  };

  const authorizeUrl = (params: Record<string, string>) => {
    const url = new URL(`https://${provider.host}/authorize`);
    for (const [name, value] of Object.entries({ response_type: 'code', client_id: demoClientId, ...params })) {
      url.searchParams.set(name, value);
    }
    return url.href;
  };

  /** The provider's code for the member, or null; the code is good once. */
  const member = (code: string, redirectUri: string, verifier: string, nonce: string) => {
    const answer = provider.exchange({ code, clientId: demoClientId, redirectUri, codeVerifier: verifier });
    return answer && sameSecret(answer.nonce, nonce) ? answer.subject : null;
  };

  // ---- 1. the authorization-code flow with a GET callback ----

  function startQueryFlow(res: ServerResponse, host: string): void {
    const state = secret();
    const nonce = secret();
    const { verifier, challenge } = pkce();
    queryFlows.set(state, { host, verifier, nonce, expires: Date.now() + transactionLifetimeMs });
    res.writeHead(302, {
      Location: authorizeUrl({
        redirect_uri: `https://${host}${queryCallbackPath}`,
        state,
        nonce,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }),
      'Cache-Control': 'no-store',
      'Set-Cookie': `${stateCookie}=${state}; Path=/auth/test-provider; Secure; HttpOnly; SameSite=Lax; Max-Age=600`,
    });
    res.end();
  }

  function finishQueryFlow(req: IncomingMessage, res: ServerResponse, host: string, url: URL): void {
    const state = url.searchParams.get('state') ?? '';
    const clear = `${stateCookie}=; Path=/auth/test-provider; Secure; HttpOnly; SameSite=Lax; Max-Age=0`;
    // The state must be the one this browser (or web view) was given: no cookie, no sign-in.
    if (!sameSecret(cookies(req).get(stateCookie), state)) {
      fail(res, host, 400, 'This sign-in was not started here. Start again.');
      return;
    }
    const flow = queryFlows.get(state);
    queryFlows.delete(state);
    if (!flow || flow.host !== host || flow.expires < Date.now()) {
      fail(res, host, 400, 'This sign-in expired, or it was used already. Start again.');
      return;
    }
    if (url.searchParams.has('error')) {
      redirect(res, '/', [clear]);
      return;
    }
    const id = member(
      url.searchParams.get('code') ?? '',
      `https://${host}${queryCallbackPath}`,
      flow.verifier,
      flow.nonce,
    );
    if (!id) {
      fail(res, host, 400, 'The provider did not confirm this sign-in.');
      return;
    }
    redirect(res, '/', [clear, memberCookie(id)]);
  }

  // ---- 2. the hand-off for the page call signIn ----

  /** The page (in the web view) makes the transaction; only its own pages may (Origin). */
  function beginHandOff(req: IncomingMessage, res: ServerResponse, host: string): void {
    if (req.headers.origin !== `https://${host}`) {
      res.writeHead(403, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end('{"error":"only the site\'s own pages start a sign-in"}');
      return;
    }
    const id = secret();
    const binding = secret();
    handOffs.set(id, { host, binding: hash(binding), expires: Date.now() + transactionLifetimeMs });
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'Set-Cookie': `${bindingCookie}=${binding}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=600`,
    });
    res.end(JSON.stringify({ startUrl: `https://${host}${handOffStartPath}?tx=${id}` }));
  }

  /** The browser starts the provider's flow, once per transaction. */
  function startHandOff(res: ServerResponse, host: string, url: URL): void {
    const handOff = handOffs.get(url.searchParams.get('tx') ?? '');
    if (!handOff || handOff.host !== host || handOff.expires < Date.now() || handOff.state !== undefined) {
      fail(res, host, 400, 'This sign-in was not started here, or it expired. Start again in the app.');
      return;
    }
    const browser = secret();
    const { verifier, challenge } = pkce();
    Object.assign(handOff, { state: secret(), nonce: secret(), verifier, browser: hash(browser) });
    res.writeHead(302, {
      Location: authorizeUrl({
        redirect_uri: `https://${host}${handOffCallbackPath}`,
        response_mode: 'form_post',
        state: handOff.state!,
        nonce: handOff.nonce!,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }),
      'Cache-Control': 'no-store',
      // The provider posts its answer from its own site: only a SameSite=None cookie comes along.
      'Set-Cookie': `${browserCookie}=${browser}; Path=/app-auth; Secure; HttpOnly; SameSite=None; Max-Age=600`,
    });
    res.end();
  }

  /** The provider's answer, posted in the browser: it ends on the return path with a one-time code. */
  async function callbackHandOff(req: IncomingMessage, res: ServerResponse, host: string): Promise<void> {
    const form = await readForm(req);
    const state = form.get('state') ?? '';
    const entry = [...handOffs].find(([, h]) => h.state !== undefined && sameSecret(h.state, state));
    const handOff = entry?.[1];
    if (
      !entry ||
      !handOff ||
      handOff.host !== host ||
      handOff.expires < Date.now() ||
      !sameSecret(hash(cookies(req).get(browserCookie) ?? ''), handOff.browser)
    ) {
      fail(res, host, 400, 'This sign-in was not started in this browser, or it expired.');
      return;
    }
    const clear = `${browserCookie}=; Path=/app-auth; Secure; HttpOnly; SameSite=None; Max-Age=0`;
    const back = `https://${host}${signInReturnPath}`;
    if (form.has('error')) {
      handOffs.delete(entry[0]);
      redirect(res, `${back}?error=access_denied`, [clear]);
      return;
    }
    const id = member(
      form.get('code') ?? '',
      `https://${host}${handOffCallbackPath}`,
      handOff.verifier!,
      handOff.nonce!,
    );
    if (!id) {
      handOffs.delete(entry[0]);
      fail(res, host, 400, 'The provider did not confirm this sign-in.');
      return;
    }
    const code = secret();
    Object.assign(handOff, { code: hash(code), codeExpires: Date.now() + oneTimeCodeLifetimeMs, member: id });
    redirect(res, `${back}?code=${code}`, [clear]);
  }

  /** Whether `code` is a one-time code that still counts: given, not used, not expired. */
  const waitingCode = (code: string | null) => {
    if (code === null) {
      return false;
    }
    const hashed = hash(code);
    const now = Date.now();
    return [...handOffs.values()].some(
      h => h.code !== undefined && (h.codeExpires ?? 0) >= now && sameSecret(h.code, hashed),
    );
  };

  /** The return, in the web view: the binding cookie names the transaction, the code must be its own. */
  function finishHandOff(req: IncomingMessage, res: ServerResponse, host: string, url: URL): void {
    const cookie = cookies(req).get(bindingCookie);
    if (cookie === undefined && waitingCode(url.searchParams.get('code'))) {
      // The browser showed the return instead of handing it to the app (a browser that opens app
      // links only on a tap): nothing is used here, and a tap on the return hands it over.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        // The code is in this page's address: no other site gets it as a referrer.
        'Referrer-Policy': 'no-referrer',
      });
      res.end(continuePage(host, `https://${host}${url.pathname}${url.search}`));
      return;
    }
    const binding = hash(cookie ?? '');
    const entry = [...handOffs].find(([, h]) => sameSecret(h.binding, binding));
    const clear = `${bindingCookie}=; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=0`;
    if (!entry) {
      fail(res, host, 400, 'This sign-in was not started in this app, or it expired. Start again.');
      return;
    }
    // Whatever happens now, the transaction is used up: a wrong code cannot be tried again.
    handOffs.delete(entry[0]);
    const handOff = entry[1];
    if (url.searchParams.has('error')) {
      redirect(res, '/', [clear]);
      return;
    }
    const good =
      handOff.host === host &&
      handOff.code !== undefined &&
      (handOff.codeExpires ?? 0) >= Date.now() &&
      sameSecret(hash(url.searchParams.get('code') ?? ''), handOff.code) &&
      handOff.member !== undefined;
    if (!good) {
      fail(res, host, 400, 'This sign-in could not be confirmed. Start again.');
      return;
    }
    redirect(res, '/', [clear, memberCookie(handOff.member!)]);
  }

  return {
    async route(req, res, host, url) {
      const method = req.method ?? 'GET';
      const path = url.pathname;
      if (method === 'GET' && path === queryStartPath) {
        startQueryFlow(res, host);
      } else if (method === 'GET' && path === queryCallbackPath) {
        finishQueryFlow(req, res, host, url);
      } else if (method === 'POST' && path === handOffBeginPath) {
        beginHandOff(req, res, host);
      } else if (method === 'GET' && path === handOffStartPath) {
        startHandOff(res, host, url);
      } else if (method === 'POST' && path === handOffCallbackPath) {
        await callbackHandOff(req, res, host);
      } else if (
        method === 'GET' &&
        path === signInReturnPath &&
        (url.searchParams.has('code') || url.searchParams.has('error'))
      ) {
        // Only a return carries a code or an error: the path may be any page the site chose.
        finishHandOff(req, res, host, url);
      } else {
        return false;
      }
      return true;
    },
  };
}
