// The site developer's own server behind the site hosts (--site): its address is checked, and
// the server asked once, before anything else starts, so that a mistake shows as one clear line
// and not as a load error of the app later.
import http from 'node:http';
import https from 'node:https';
import { appHost } from '../../src/site';

function parse(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** The server's address, or an error that says what is wrong with it. */
export function siteServerUrl(value: string): URL {
  const example = 'e.g. http://localhost:3000';
  const parsed = parse(value);
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.host === '') {
    const guess = `http://${value}`;
    throw new Error(
      !/^[a-z][a-z0-9+.-]*:\/\//i.test(value) && (parse(guess)?.host ?? '') !== ''
        ? `--site ${value} has no scheme: give ${guess} (or https://)`
        : `--site takes the http:// or https:// address of your server, ${example}: ${value}`,
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new Error(`--site takes no user name or password: give ${parsed.protocol}//${parsed.host}`);
  }
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(
      `--site takes your server's address without a path: the site's pages keep their own paths on it (give ${parsed.origin})`,
    );
  }
  return parsed;
}

/**
 * Asks the server for the start page once, as the simulator will forward it. Any answer will
 * do, an error status too; only no answer at all fails.
 */
export function checkSiteServer(url: URL, timeoutMs = 5000): Promise<void> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname,
        port: url.port || undefined,
        method: 'GET',
        path: '/',
        headers: { host: appHost, 'x-forwarded-proto': 'https', 'x-forwarded-host': appHost },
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
      if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
        reject(new Error(`--site ${url.origin}: no such host (${url.hostname})`));
      } else if (unreachable.includes(error.code ?? '') || error.message === 'timed out') {
        reject(new Error(`nothing answers at ${url.origin} — is your site server running?`));
      } else {
        reject(new Error(`${url.origin} gave no answer: ${error.message}`));
      }
    });
    request.end();
  });
}
