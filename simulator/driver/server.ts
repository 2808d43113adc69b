// The simulator's one HTTPS server, which the browser reaches for every mapped host: the
// simulator's own pages, the site hosts (the demo site, or a forward to the user's server) and the
// test identity provider.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { applicationId, siteHosts } from '../../src/site';
import type { DemoSite } from '../demo-site/site';
import type { Certificate } from './certificate';
import { simulatorHost } from './host_map';
import { serverIdentity } from './site_server';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface FrontServerOptions {
  certificate: Certificate;
  buildDir: string;
  /** The demo site: its pages for the site hosts (when served), its foreign page and its identity provider. */
  demoSite: DemoSite;
  /** The site hosts are answered by the demo site (not forwarded, not left to real DNS). */
  serveDemoSite: boolean;
  /** The user's own server for the site hosts (http or https). */
  siteUrl?: URL;
  /** Hosts answered with the demo site's foreign page, whichever serves the site hosts. */
  foreignHosts: readonly string[];
  /** Other hosts forwarded to the user's servers, each to its own (an identity provider's, say). */
  hostServers?: ReadonlyMap<string, URL>;
}

export interface FrontServer {
  /** Where the browser's requests go. */
  port: number;
  /** Where the app's own HTTP client goes (it is no web view: its requests stay as the app sent them). */
  appPort: number;
  close(): Promise<void>;
}

function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (pathname === '/') {
    pathname = '/index.html';
  }
  const file = normalize(join(root, pathname));
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
}

/**
 * On the phone the site is the web view's top document; here it sits in a frame, which framing
 * rules of the site would refuse. Only those rules are taken out.
 */
export function withoutFramingRules(headers: http.IncomingHttpHeaders): http.IncomingHttpHeaders {
  const out = { ...headers };
  delete out['x-frame-options'];
  const csp = out['content-security-policy'];
  if (csp !== undefined) {
    const policies = (Array.isArray(csp) ? csp : [csp])
      .map(policy =>
        policy
          .split(';')
          .filter(directive => !/^\s*frame-ancestors(\s|$)/i.test(directive))
          .join(';')
          .trim(),
      )
      .filter(policy => policy !== '');
    if (policies.length === 0) {
      delete out['content-security-policy'];
    } else {
      out['content-security-policy'] = policies;
    }
  }
  return out;
}

function forward(target: URL, host: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const client = target.protocol === 'https:' ? https : http;
  const upstream = client.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, 'x-forwarded-proto': 'https', 'x-forwarded-host': host },
      checkServerIdentity: serverIdentity(target, host),
    },
    answer => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, withoutFramingRules(answer.headers));
      answer.pipe(res);
      answer.on('aborted', () => res.destroy());
    },
  );
  // A server that fails to answer leaves the connection without an answer, as it would on the
  // phone: a made-up status here would reach the app as if the server had sent it.
  upstream.on('error', () => {
    res.destroy();
  });
  req.pipe(upstream);
}

/** The header the simulated user's browser marks its requests with; the server takes it off. */
export const browserMark = 'x-korvanta-sim-browser';

/**
 * The web view names the app on every request it sends (X-Requested-With, set by the engine, so
 * it takes no CORS preflight): most phones' web views still do.
 */
function asTheWebViewSends(req: http.IncomingMessage): void {
  // The user's browser (the sign-in tab) is no web view: it marks its requests, and sends no name.
  if (req.headers[browserMark] !== undefined) {
    delete req.headers[browserMark];
    const at = req.rawHeaders.findIndex((name, i) => i % 2 === 0 && name.toLowerCase() === browserMark);
    if (at >= 0) {
      req.rawHeaders.splice(at, 2);
    }
    return;
  }
  if (req.headers['x-requested-with'] === undefined) {
    req.headers['x-requested-with'] = applicationId;
    req.rawHeaders.push('X-Requested-With', applicationId);
  }
}

function listen(server: https.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closed(server: https.Server): Promise<void> {
  return new Promise(done => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

export async function startFrontServer(options: FrontServerOptions): Promise<FrontServer> {
  const handler = (fromBrowser: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    if (fromBrowser && host !== simulatorHost) {
      asTheWebViewSends(req);
    }
    const hostServer = options.hostServers?.get(host);
    if (host === simulatorHost) {
      serveStatic(options.buildDir, req, res);
    } else if (hostServer) {
      forward(hostServer, host, req, res);
    } else if (host === options.demoSite.identityProvider.host) {
      // The test identity provider, whichever serves the site hosts.
      options.demoSite.identityProvider.handle(req, res);
    } else if (siteHosts.includes(host) && options.siteUrl) {
      forward(options.siteUrl, host, req, res);
    } else if (siteHosts.includes(host) && options.serveDemoSite) {
      options.demoSite.handle(req, res);
    } else if (options.foreignHosts.includes(host)) {
      options.demoSite.handleForeign(req, res);
    } else {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('misdirected request');
    }
  };
  const tls = { key: options.certificate.key, cert: options.certificate.cert };
  const browserServer = https.createServer(tls, handler(true));
  const appServer = https.createServer(tls, handler(false));
  const [port, appPort] = await Promise.all([listen(browserServer), listen(appServer)]);
  return {
    port,
    appPort,
    close: async () => {
      await Promise.all([closed(browserServer), closed(appServer)]);
    },
  };
}
