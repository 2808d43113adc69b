// The phone's HTTP client: the app's registration request is sent from this process, so its
// User-Agent goes as written and no browser cookies are added. Mapped hosts go to the local
// server, as the browser's do. A request that gets no answer fails, as on the phone.
import http from 'node:http';
import https from 'node:https';
import type { HttpCalls, RelayResult } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceService } from './device';

/** Encodes the fields as a browser would (RFC 7578) and sends them from this process. */
export async function relayMultipart(
  url: string,
  fields: [string, string][],
  headers: Record<string, string>,
  localPort: number | undefined,
): Promise<RelayResult> {
  const form = new FormData();
  for (const [name, value] of fields) {
    form.append(name, value);
  }
  const encoded = new Request('https://relay.invalid/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const target = new URL(url);
  const client = target.protocol === 'http:' ? http : https;
  return new Promise(resolve => {
    const failed = (error: Error) => resolve({ ok: false, error: error.message });
    const request = client.request(
      {
        method: 'POST',
        hostname: localPort !== undefined ? '127.0.0.1' : target.hostname,
        port: localPort ?? (target.port || undefined),
        servername: target.hostname,
        // The local server's certificate is the simulator's own.
        rejectUnauthorized: localPort === undefined,
        path: target.pathname + target.search,
        headers: {
          ...headers,
          Host: target.host,
          'Content-Type': encoded.headers.get('content-type') ?? 'multipart/form-data',
          'Content-Length': String(body.length),
        },
      },
      response => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.complete) {
            resolve({ ok: true, status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
          } else {
            failed(new Error('the connection closed before the answer was complete'));
          }
        });
        response.on('error', failed);
      },
    );
    request.on('error', failed);
    request.end(body);
  });
}

export function createHttp(options: {
  /** The local server's port for hosts it answers, else undefined. */
  localPort(url: string): number | undefined;
  live: boolean;
}): DeviceService<HttpCalls, Record<never, never>> {
  return {
    app: {
      'http.postMultipart': async (url, fields, headers) => {
        if (
          typeof url !== 'string' ||
          !Array.isArray(fields) ||
          !fields.every(f => Array.isArray(f) && f.length === 2 && f.every(v => typeof v === 'string')) ||
          typeof headers !== 'object' ||
          headers === null ||
          !Object.values(headers).every(v => typeof v === 'string')
        ) {
          throw new TypeError('postMultipart(url, [[name, value]], {header: value})');
        }
        const port = options.localPort(url);
        if (port === undefined && !options.live) {
          // Outside live mode nothing leaves this machine: the host does not resolve.
          return { ok: false, error: `getaddrinfo ENOTFOUND ${new URL(url).hostname}` };
        }
        return relayMultipart(url, fields, headers, port);
      },
    },
    api: {},
  };
}
