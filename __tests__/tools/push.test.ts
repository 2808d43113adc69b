// `npm run push` against a local server that plays both Google's OAuth token endpoint (named
// by the service account's token_uri) and FCM's HTTP v1 API (--endpoint). The token endpoint
// checks the key assertion's signature with the service account's public key.
import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run, type RunResult } from './support';
import { publicHost } from '../../src/site';
import { siteOrigin } from '../support/site';

const projectId = 'korvanta-push-test';
const clientEmail = `sender@${projectId}.iam.gserviceaccount.com`;
const accessToken = 'ya29.local-access-token';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  body: string;
}

function base64urlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** The OAuth side: a JWT-bearer grant whose assertion the service account's key signed. */
function answerToken(body: string, publicKey: KeyObject): Answer {
  const form = new URLSearchParams(body);
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
  const verify = createVerify('RSA-SHA256');
  verify.update(`${header}.${claims}`);
  const valid =
    form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
    header !== undefined &&
    claims !== undefined &&
    signature !== undefined &&
    base64urlJson(header).alg === 'RS256' &&
    verify.verify(publicKey, Buffer.from(signature, 'base64url'));
  const c = valid ? base64urlJson(claims!) : {};
  if (!valid || c.iss !== clientEmail || c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
    return {
      status: 400,
      body: JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }),
    };
  }
  return { status: 200, body: JSON.stringify({ access_token: accessToken, expires_in: 3599, token_type: 'Bearer' }) };
}

// The tool runs as a child process of its own each time; the tests run at once (a process
// takes most of a second to start), so each one gets a Google of its own: its server, its
// service account file and its record of requests.
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const dir = mkdtempSync(join(tmpdir(), 'korvanta-push-'));
const servers: http.Server[] = [];
let nextFile = 0;

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await Promise.all(servers.map(server => new Promise(resolve => server.close(resolve))));
});

/** A service account key file's text, as the Firebase console downloads it. */
function serviceAccountJson(tokenUri: string): string {
  return JSON.stringify(
    {
      type: 'service_account',
      project_id: projectId,
      private_key_id: '0123456789abcdef0123456789abcdef01234567',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      client_id: '123456789012345678901',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: tokenUri,
      universe_domain: 'googleapis.com',
    },
    null,
    2,
  );
}

interface FakeGoogle {
  origin: string;
  serviceAccountPath: string;
  serviceAccountText: string;
  /** Every request it received, in order. */
  seen: Seen[];
  fcmRequests(): Seen[];
  /** `npm run push` with this service account and this FCM endpoint. */
  push(args: string[], serviceAccount?: string): Promise<RunResult>;
  /** Nothing of the key file shows up in what the tool printed. */
  expectFileNotShown(result: RunResult): void;
}

/** FCM answers success and the token endpoint checks the key's signature, unless told otherwise. */
async function fakeGoogle(answers: { fcm?: Answer; token?: Answer } = {}): Promise<FakeGoogle> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      let answer: Answer;
      if (req.url === '/token' && req.method === 'POST') {
        answer = answers.token ?? answerToken(body, keys.publicKey);
      } else if (req.url === `/v1/projects/${projectId}/messages:send`) {
        answer = answers.fcm ?? {
          status: 200,
          body: JSON.stringify({ name: `projects/${projectId}/messages/0:1700000000000000%abc` }),
        };
      } else {
        answer = { status: 404, body: 'not here' };
      }
      const type = answer.body.startsWith('{') ? 'application/json; charset=UTF-8' : 'text/html';
      res.writeHead(answer.status, { 'Content-Type': type }).end(answer.body);
    });
  });
  servers.push(server);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const serviceAccountPath = join(dir, `service-account-${++nextFile}.json`);
  const serviceAccountText = serviceAccountJson(`${origin}/token`);
  writeFileSync(serviceAccountPath, serviceAccountText);

  return {
    origin,
    serviceAccountPath,
    serviceAccountText,
    seen,
    fcmRequests: () => seen.filter(s => s.path.startsWith('/v1/')),
    push: (args, serviceAccount = serviceAccountPath) =>
      run('push', ['--service-account', serviceAccount, '--endpoint', origin, ...args]),
    expectFileNotShown(result) {
      const out = result.stdout + result.stderr;
      const keyLines = JSON.parse(serviceAccountText)
        .private_key.split('\n')
        .filter((line: string) => line.length > 20);
      for (const line of keyLines) {
        expect(out).not.toContain(line);
      }
      expect(out).not.toContain('0123456789abcdef0123456789abcdef01234567');
      expect(out).not.toContain(accessToken);
    },
  };
}

test.concurrent.each([
  [
    'a notification with a link, to one device',
    ['--token', 'device-token-1', '--title', 'Sale', '--body', 'Up to 50 % off', '--link', `${siteOrigin.public}/sale`],
    {
      token: 'device-token-1',
      notification: { title: 'Sale', body: 'Up to 50 % off' },
      data: { click_action: `${siteOrigin.public}/sale` },
    },
  ],
  [
    'a data-only message to every installation',
    ['--topic', 'all_users', '--data-only', '--link', `${siteOrigin.en}/news?id=7#top`],
    { topic: 'all_users', data: { click_action: `${siteOrigin.en}/news?id=7#top` } },
  ],
  [
    'a title alone, without a link',
    ['--token', 'device-token-2', '--title', 'Hello'],
    {
      token: 'device-token-2',
      notification: { title: 'Hello' },
    },
  ],
])('%s: one POST to the project, with the bearer token and the message', async (_, args, message) => {
  const google = await fakeGoogle();
  const result = await google.push(args);
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
  expect(result.stdout).toBe(`Sent: projects/${projectId}/messages/0:1700000000000000%abc\n`);
  expect(google.seen.map(s => `${s.method} ${s.path}`)).toEqual([
    'POST /token',
    `POST /v1/projects/${projectId}/messages:send`,
  ]);
  const [request] = google.fcmRequests();
  expect(request!.headers.authorization).toBe(`Bearer ${accessToken}`);
  expect(request!.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(request!.body)).toEqual({ message });
  google.expectFileNotShown(result);
});

test.concurrent('--print shows the request body and sends nothing, with or without a service account', async () => {
  const google = await fakeGoogle();
  const args = ['--topic', 'all_users', '--title', 'Hi', '--link', `${siteOrigin.public}/page/two`, '--print'];
  const printed = await google.push(args);
  expect(printed.code).toBe(0);
  expect(JSON.parse(printed.stdout)).toEqual({
    message: {
      topic: 'all_users',
      notification: { title: 'Hi' },
      data: { click_action: `${siteOrigin.public}/page/two` },
    },
  });
  expect((await run('push', args)).stdout).toBe(printed.stdout);
  expect(google.seen).toEqual([]);
});

test.concurrent.each([
  [
    'an unregistered token',
    404,
    {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
    'FCM refused the message: HTTP 404 NOT_FOUND UNREGISTERED: Requested entity was not found.\nthe token is no longer valid',
  ],
  [
    'a malformed token',
    400,
    {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token' }] },
      ],
    },
    'FCM refused the message: HTTP 400 INVALID_ARGUMENT INVALID_ARGUMENT: The registration token is not a valid FCM registration token\na field of the message is not valid',
  ],
  [
    "another project's token",
    403,
    {
      code: 403,
      message: 'SenderId mismatch',
      status: 'PERMISSION_DENIED',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'SENDER_ID_MISMATCH' }],
    },
    "FCM refused the message: HTTP 403 PERMISSION_DENIED SENDER_ID_MISMATCH: SenderId mismatch\nthe token belongs to another Firebase project than the service account's.",
  ],
  [
    'a service account without the right',
    403,
    {
      code: 403,
      message: "Permission 'cloudmessaging.messages.create' denied on resource",
      status: 'PERMISSION_DENIED',
    },
    "FCM refused the message: HTTP 403 PERMISSION_DENIED: Permission 'cloudmessaging.messages.create' denied on resource\nthe service account may not send messages",
  ],
  [
    'a proxy error page',
    502,
    '<html><body>Bad   Gateway</body></html>',
    'FCM refused the message: HTTP 502: <html><body>Bad Gateway</body></html>',
  ],
])('FCM refuses %s: shown in plain words, exit 1', async (_, status, body, message) => {
  const google = await fakeGoogle({
    fcm: { status, body: typeof body === 'string' ? body : JSON.stringify({ error: body }) },
  });
  const result = await google.push(['--token', 'device-token-1', '--body', 'x']);
  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toContain(message);
  expect(result.stderr).not.toMatch(/\n\s+at /);
  google.expectFileNotShown(result);
});

test.concurrent('a refused key: no access token, and no message is sent', async () => {
  const google = await fakeGoogle({
    token: {
      status: 400,
      body: JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }),
    },
  });
  const result = await google.push(['--token', 'device-token-1', '--body', 'x']);
  expect(result.code).toBe(1);
  expect(result.stderr).toContain(
    `No access token for ${clientEmail} from ${google.origin}/token: invalid_grant: Invalid JWT Signature.`,
  );
  expect(google.fcmRequests()).toEqual([]);
  google.expectFileNotShown(result);
});

describe('service account files that cannot be used', () => {
  const write = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  test.concurrent.each([
    [
      'broken JSON that holds a key',
      () => write('broken.json', '{"private_key": "-----BEGIN PRIVATE KEY-----\\nMIIEvQ-SECRET-PART\n'),
      'is not a JSON file',
    ],
    [
      'another kind of credentials',
      () => write('user.json', JSON.stringify({ type: 'authorized_user', refresh_token: 'SECRET-PART' })),
      'is not a service account key',
    ],
    [
      'a key without its project',
      () =>
        write(
          'partial.json',
          JSON.stringify({ type: 'service_account', private_key: 'SECRET-PART', client_email: clientEmail }),
        ),
      'lacks project_id',
    ],
    [
      'a token_uri over plain http elsewhere',
      () => write('far.json', serviceAccountJson('http://tokens.example.org/token')),
      'use https (plain http only to a server on this machine)',
    ],
    ['no file', () => join(dir, 'missing.json'), 'cannot read the service account file (ENOENT)'],
  ])('%s: named, without its content', async (_, path, message) => {
    const google = await fakeGoogle();
    const result = await google.push(['--token', 'device-token-1', '--body', 'x'], path());
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stdout + result.stderr).not.toContain('SECRET-PART');
    google.expectFileNotShown(result);
    expect(google.seen).toEqual([]);
  });
});

test.concurrent.each([
  [
    'both a token and a topic',
    ['--token', 't', '--topic', 'all_users', '--body', 'x'],
    2,
    'give exactly one of --token T',
  ],
  ['no address', ['--body', 'x'], 2, 'give exactly one of --token T'],
  ['nothing to show', ['--token', 't'], 2, 'give --title and/or --body'],
  [
    'data-only with a title',
    ['--token', 't', '--data-only', '--title', 'x', '--link', `${siteOrigin.public}/`],
    1,
    '--data-only sends no notification',
  ],
  ['data-only without a link', ['--token', 't', '--data-only'], 1, '--data-only needs --link'],
  [
    'a link that is no web address',
    ['--token', 't', '--body', 'x', '--link', `${publicHost}/page`],
    1,
    '--link: not an http(s) address',
  ],
  ['a topic with spaces', ['--topic', 'all users', '--body', 'x'], 1, '--topic: "all users" is not a topic name'],
  ['an unknown option', ['--token', 't', '--body', 'x', '--priority', 'high'], 2, "Unknown option '--priority'"],
])('%s is refused before anything is sent', async (_, args, code, message) => {
  const google = await fakeGoogle();
  const result = await google.push(args);
  expect(result.code).toBe(code);
  expect(result.stderr).toContain(message);
  if (code === 2) {
    expect(result.stderr).toContain('usage: npm run push');
  }
  expect(google.seen).toEqual([]);
});

test.concurrent('the FCM endpoint takes plain http only on this machine', async () => {
  const google = await fakeGoogle();
  const result = await run('push', [
    '--service-account',
    google.serviceAccountPath,
    '--endpoint',
    'http://fcm.example.org',
    '--token',
    't',
    '--body',
    'x',
  ]);
  expect(result.code).toBe(1);
  expect(result.stderr).toContain('--endpoint: use https (plain http only to a server on this machine)');
  expect(google.seen).toEqual([]);
});

test.concurrent('another topic than the one the app subscribes to is sent, with a note', async () => {
  const google = await fakeGoogle();
  const result = await google.push(['--topic', 'news', '--body', 'x']);
  expect(result.code).toBe(0);
  expect(result.stderr).toBe('Note: the app subscribes every installation to "all_users" only.\n');
  expect(JSON.parse(google.fcmRequests()[0]!.body).message.topic).toBe('news');
});
