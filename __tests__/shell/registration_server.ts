// A real local registration server: it reads each request whole and parses its body with busboy,
// failing the request (and recording why) on anything that is not a well-formed multipart form.
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Length of the raw body, taken before parsing, so it is filled in even when the form is
   * refused.
   */
  bodyBytes: number;
  /**
   * Pairs in the order the parser reports them, so a repeated name stays visible instead of
   * overwriting the earlier one.
   */
  fields: [string, string][];
  /** Parts sent as files (the app sends none) or parser complaints. */
  problems: string[];
}

export interface Reply {
  status: number;
  body: string;
}

export class RegistrationServer {
  readonly received: ReceivedRequest[] = [];
  /** Chooses each answer; may hold it back by returning a promise. */
  reply: (request: ReceivedRequest) => Reply | Promise<Reply> = () => ({ status: 200, body: 'ok' });
  private server: Server | undefined;
  /**
   * Stays 0 until listen has called back, so origin gives a usable address only after start has
   * resolved.
   */
  private port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        void parse(req.headers, body).then(async ({ fields, problems }) => {
          const request: ReceivedRequest = {
            method: req.method ?? '',
            path: req.url ?? '',
            headers: req.headers,
            bodyBytes: body.length,
            fields,
            problems,
          };
          // Recorded before the answer is chosen, so a test can already see the request while a
          // promise from reply holds the answer back.
          this.received.push(request);
          const { status, body: text } = await this.reply(request);
          res.writeHead(status, { 'Content-Type': 'text/plain' });
          // HTTP gives a 204 response no body, so the reply's text is dropped for that status.
          res.end(status === 204 ? undefined : text);
        });
      });
    });
    // Port 0 lets the system pick a free port, and the number it picked can be read only once
    // listening has begun.
    await new Promise<void>(resolve => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) {
      return;
    }
    // close waits for open connections to end, so one whose answer is still held back would stall
    // it unless cut first.
    server.closeAllConnections();
    await new Promise<void>(resolve => server.close(() => resolve()));
  }
}

/**
 * Refusals resolve with an entry in problems instead of rejecting, because the request handler has
 * no rejection branch and would otherwise leave the client without an answer.
 */
function parse(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<{ fields: [string, string][]; problems: string[] }> {
  return new Promise(resolve => {
    const fields: [string, string][] = [];
    const problems: string[] = [];
    if (!/^multipart\/form-data;\s*boundary=/i.test(headers['content-type'] ?? '')) {
      resolve({ fields, problems: [`content-type ${headers['content-type']}`] });
      return;
    }
    let parser: busboy.Busboy;
    try {
      // A value longer than 64 * 1024 = 65536 bytes arrives cut off and flagged, and with files at
      // 0 the first file part raises filesLimit.
      parser = busboy({ headers, limits: { fieldNameSize: 100, fieldSize: 64 * 1024, files: 0 } });
    } catch (error) {
      resolve({ fields, problems: [String(error)] });
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) {
        problems.push(`truncated ${name}`);
      }
      fields.push([name, value]);
    });
    parser.on('file', (name, stream) => {
      problems.push(`file part ${name}`);
      // An unread file stream would keep the parser from ever reaching close.
      stream.resume();
    });
    parser.on('filesLimit', () => problems.push('file part'));
    parser.on('error', error => {
      problems.push(String(error));
      // A promise settles once, so a close that follows an error changes nothing.
      resolve({ fields, problems });
    });
    parser.on('close', () => resolve({ fields, problems }));
    parser.end(body);
  });
}

/** A port that refuses connections: opened, noted and closed again. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // The port refuses connections only when the listener is really gone, hence the wait.
  await new Promise<void>(resolve => server.close(() => resolve()));
  return port;
}
