// The site developer's own server behind the site hosts (--site): its address is checked, and
// the server asked once, before anything else starts, so that a mistake shows as one clear line
// and not as a load error of the app later.
import http from 'node:http';
import https from 'node:https';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import { appHost, siteHosts } from '../../src/site';
import { hostProblem } from '../../src/site/config_rules';
import { simulatorHost } from './host_map';

function parse(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** The server's address, or an error that says what is wrong with it; `option` names it in the message. */
export function siteServerUrl(value: string, option = '--site'): URL {
  const example = 'e.g. http://localhost:3000';
  // "--site VALUE", "--host HOST=VALUE"
  const given = `${option}${option.endsWith('=') ? '' : ' '}${value}`;
  const parsed = parse(value);
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.host === '') {
    const guess = `http://${value}`;
    throw new Error(
      !/^[a-z][a-z0-9+.-]*:\/\//i.test(value) && (parse(guess)?.host ?? '') !== ''
        ? `${given} has no scheme: give ${guess} (or https://)`
        : `${option} takes the http:// or https:// address of your server, ${example}: ${value}`,
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new Error(`${option} takes no user name or password: give ${parsed.protocol}//${parsed.host}`);
  }
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(
      `${option} takes your server's address without a path: ${
        option === '--site' ? "the site's pages" : 'its pages'
      } keep their own paths on it (give ${parsed.origin})`,
    );
  }
  return parsed;
}

/**
 * `--host HOST=URL`: another host (an identity provider's, say) answered by a server of yours, for
 * the web view and the browser alike. The site hosts go to --site instead.
 */
export function hostServer(value: string): [string, URL] {
  const at = value.indexOf('=');
  const host = value.slice(0, at).trim().toLowerCase();
  const example = 'e.g. login.shop-idp.example=http://localhost:3001';
  if (at < 0 || host === '') {
    throw new Error(`--host takes HOST=URL, ${example}: ${value}`);
  }
  const problem = hostProblem(host);
  if (problem !== undefined) {
    throw new Error(`--host ${value}: the host "${host}" ${problem}`);
  }
  if (siteHosts.includes(host) || host === simulatorHost) {
    throw new Error(
      `--host ${value}: ${host} is ${
        host === simulatorHost ? "the simulator's own host" : 'a site host: give your site server with --site'
      }`,
    );
  }
  return [host, siteServerUrl(value.slice(at + 1).trim(), `--host ${host}=`)];
}

/**
 * An https server of the developer's is checked as a proxy checks its upstream, by the name in its
 * address (a certificate for localhost or 127.0.0.1), or else by the host it stands for.
 */
export function serverIdentity(url: URL, host: string): (name: string, cert: PeerCertificate) => Error | undefined {
  const address = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return (_name, cert) => {
    const byAddress = checkServerIdentity(address, cert);
    return byAddress === undefined ? undefined : checkServerIdentity(host, cert) && byAddress;
  };
}

const untrustedCertificate = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_HAS_EXPIRED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Asks the server for the start page once, as the simulator will forward it. Any answer will
 * do, an error status too; only no answer at all fails.
 */
export function checkSiteServer(url: URL, timeoutMs = 5000, host = appHost): Promise<void> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname,
        port: url.port || undefined,
        method: 'GET',
        path: '/',
        headers: { host, 'x-forwarded-proto': 'https', 'x-forwarded-host': host },
        checkServerIdentity: serverIdentity(url, host),
        timeout: timeoutMs,
      },
      response => {
        response.resume();
        request.destroy();
        resolve();
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      const unreachable = ['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE'];
      const option = host === appHost ? '--site' : `--host ${host}=`;
      const server = host === appHost ? 'your site server' : `the server for ${host}`;
      if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
        reject(new Error(`${option}${option.endsWith('=') ? '' : ' '}${url.origin}: no such host (${url.hostname})`));
      } else if (unreachable.includes(error.code ?? '') || error.message === 'timed out') {
        reject(new Error(`nothing answers at ${url.origin} — is ${server} running?`));
      } else if (untrustedCertificate.has(error.code ?? '')) {
        reject(
          new Error(
            `${url.origin} has a certificate this machine does not trust (${error.message}): start the simulator with ` +
              `NODE_EXTRA_CA_CERTS=cert.pem (${server}'s certificate, or the authority that signed it, as PEM), ` +
              `or give its http:// address`,
          ),
        );
      } else {
        reject(new Error(`${url.origin} gave no answer: ${error.message}`));
      }
    });
    request.end();
  });
}
