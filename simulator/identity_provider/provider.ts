// A fake identity provider on a host of its own, off the site's hosts: an OAuth 2.0
// authorization server with the authorization-code flow, PKCE (S256) and a nonce, answering by
// redirect (a GET callback) or by form_post, as Apple does when a site asks for name or e-mail.
// Like the real ones it refuses to show its pages inside an app's web view: it looks for the
// marker "; wv" in the user agent, which Android's web view sends and the simulator's web view
// sends too (a browser's tab does not).
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cookies, readForm, sameSecret } from '../http_request';

/** A client the provider knows: its id and the callbacks it registered, matched exactly. */
export interface ProviderClient {
  clientId: string;
  redirectUris: readonly string[];
}

/** What the site learns from a code: the member, and the nonce its request carried. */
export interface ProviderAnswer {
  subject: string;
  nonce: string;
}

export interface IdentityProvider {
  readonly host: string;
  handle(req: IncomingMessage, res: ServerResponse): void;
  /**
   * The token endpoint, called by the site's server: a code for its answer, once, within its
   * lifetime, for the client, callback and PKCE verifier it was issued for. Null otherwise.
   */
  exchange(request: {
    code: string;
    clientId: string;
    redirectUri: string;
    codeVerifier: string;
  }): ProviderAnswer | null;
  /** The members who signed in at the provider, oldest first. */
  readonly signIns: string[];
}

/** Marks a page request of an Android web view; Google, Facebook and others refuse those. */
export function isWebViewUserAgent(userAgent: string | undefined): boolean {
  return /;\s*wv\)/.test(userAgent ?? '');
}

const codeLifetimeMs = 60_000;
const requestLifetimeMs = 10 * 60_000;
const memberPattern = /^[A-Za-z0-9._-]{1,64}$/;
const sessionCookie = 'idp_session';

interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  codeChallenge: string;
  nonce: string;
  formPost: boolean;
  expires: number;
}

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  nonce: string;
  subject: string;
  expires: number;
}

function token(): string {
  return randomBytes(32).toString('base64url');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

const style = `
  body { font: 16px/1.5 sans-serif; margin: 0; padding: 24px; color: #202124; background: #F1F3F4; }
  main { background: #fff; border-radius: 8px; padding: 24px; max-width: 420px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 0 0 12px; } button, input { font: inherit; padding: 8px 12px; margin: 4px 0; }
  .error { color: #B3261E; }
`;

function page(host: string, title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main><p><small>${escapeHtml(host)} · Test provider</small></p>
<h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function send(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    // Its sign-in page is never framed (clickjacking), as real providers do.
    'X-Frame-Options': 'DENY',
    ...headers,
  });
  res.end(html);
}

export function createIdentityProvider(host: string, clients: readonly ProviderClient[]): IdentityProvider {
  const requests = new Map<string, AuthorizationRequest>();
  const codes = new Map<string, IssuedCode>();
  const sessions = new Map<string, string>();
  const signIns: string[] = [];

  const refuse = (res: ServerResponse, status: number, title: string, text: string) =>
    send(res, status, page(host, title, `<p class="error" id="provider-error">${escapeHtml(text)}</p>`));

  /** Checks an authorization request; never redirects to a callback the client did not register. */
  function authorizationRequest(params: URLSearchParams, res: ServerResponse): AuthorizationRequest | null {
    const client = clients.find(c => c.clientId === params.get('client_id'));
    const redirectUri = params.get('redirect_uri') ?? '';
    if (!client || !client.redirectUris.includes(redirectUri)) {
      refuse(res, 400, 'Error 400: redirect_uri_mismatch', 'This app is not registered for that callback.');
      return null;
    }
    const challenge = params.get('code_challenge') ?? '';
    if (
      params.get('response_type') !== 'code' ||
      params.get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(challenge) ||
      !params.get('state') ||
      !params.get('nonce')
    ) {
      refuse(res, 400, 'Error 400: invalid_request', 'A code request with state, nonce and PKCE (S256) is needed.');
      return null;
    }
    const mode = params.get('response_mode') ?? 'query';
    if (mode !== 'query' && mode !== 'form_post') {
      refuse(res, 400, 'Error 400: invalid_request', `No response mode ${mode}.`);
      return null;
    }
    return {
      clientId: client.clientId,
      redirectUri,
      state: params.get('state')!,
      codeChallenge: challenge,
      nonce: params.get('nonce')!,
      formPost: mode === 'form_post',
      expires: Date.now() + requestLifetimeMs,
    };
  }

  function consentPage(requestId: string, member: string | undefined): string {
    const hidden = `<input type="hidden" name="request" value="${escapeHtml(requestId)}">`;
    const account = member
      ? `<p id="provider-session">Signed in at the provider as <strong>${escapeHtml(member)}</strong>.</p>
         <form method="post" action="/authorize/decide">${hidden}<input type="hidden" name="member" value="${escapeHtml(
          member,
        )}"><button id="provider-continue">Continue as ${escapeHtml(member)}</button></form>`
      : `<form method="post" action="/authorize/decide">${hidden}
           <label>Member id <input id="provider-member" name="member" pattern="[A-Za-z0-9._\\-]{1,64}" required></label>
           <button id="provider-sign-in">Sign in</button></form>`;
    return page(
      host,
      'Sign in with the test provider',
      `${account}<form method="post" action="/authorize/decide">${hidden}<input type="hidden" name="deny" value="1">
       <button id="provider-cancel">Cancel</button></form>`,
    );
  }

  /** Back to the site: a redirect, or a page that posts the answer (form_post). */
  function answer(res: ServerResponse, request: AuthorizationRequest, fields: Record<string, string>, headers = {}) {
    const all = { ...fields, state: request.state };
    if (!request.formPost) {
      const target = new URL(request.redirectUri);
      for (const [name, value] of Object.entries(all)) {
        target.searchParams.set(name, value);
      }
      res.writeHead(303, { Location: target.href, 'Cache-Control': 'no-store', ...headers });
      res.end();
      return;
    }
    const inputs = Object.entries(all)
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('');
    send(
      res,
      200,
      page(
        host,
        'Returning to the site',
        `<form id="provider-answer" method="post" action="${escapeHtml(request.redirectUri)}">${inputs}
         <noscript><button>Continue</button></noscript></form>
         <script>document.getElementById('provider-answer').submit();</script>`,
      ),
      headers,
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `https://${host}`);
    if (isWebViewUserAgent(req.headers['user-agent'])) {
      // What Google shows an embedded web view since 2021.
      refuse(
        res,
        403,
        'Error 403: disallowed_useragent',
        "This sign-in does not open inside apps' web views. Use a browser.",
      );
      return;
    }
    const session = sessions.get(cookies(req).get(sessionCookie) ?? '');
    if (req.method === 'GET' && url.pathname === '/authorize') {
      const request = authorizationRequest(url.searchParams, res);
      if (request) {
        const id = token();
        requests.set(id, request);
        send(res, 200, consentPage(id, session));
      }
      return;
    }
    if (req.method === 'POST' && url.pathname === '/authorize/decide') {
      const form = await readForm(req);
      const id = form.get('request') ?? '';
      const request = requests.get(id);
      requests.delete(id);
      if (!request || request.expires < Date.now()) {
        refuse(res, 400, 'Sign-in expired', 'Start again from the site.');
        return;
      }
      if (form.get('deny') === '1') {
        answer(res, request, { error: 'access_denied' });
        return;
      }
      const member = form.get('member') ?? '';
      if (!memberPattern.test(member)) {
        refuse(res, 400, 'Sign-in failed', 'A member id is 1 to 64 letters, digits, dots, dashes or underscores.');
        return;
      }
      const sessionId = token();
      sessions.set(sessionId, member);
      signIns.push(member);
      const code = token();
      codes.set(code, { ...request, subject: member, expires: Date.now() + codeLifetimeMs });
      answer(
        res,
        request,
        { code },
        { 'Set-Cookie': `${sessionCookie}=${sessionId}; Path=/; Secure; HttpOnly; SameSite=Lax` },
      );
      return;
    }
    refuse(res, 404, 'Not found', `Nothing at ${url.pathname}.`);
  }

  return {
    host,
    signIns,
    handle(req, res) {
      route(req, res).catch(error => {
        if (!res.headersSent) {
          refuse(res, 500, 'Internal error', String(error));
        } else {
          res.destroy();
        }
      });
    },
    exchange({ code, clientId, redirectUri, codeVerifier }) {
      const issued = codes.get(code);
      codes.delete(code);
      if (
        !issued ||
        issued.expires < Date.now() ||
        issued.clientId !== clientId ||
        issued.redirectUri !== redirectUri
      ) {
        return null;
      }
      const challenge = createHash('sha256').update(codeVerifier).digest('base64url');
      if (!sameSecret(challenge, issued.codeChallenge)) {
        return null;
      }
      return { subject: issued.subject, nonce: issued.nonce };
    },
  };
}
