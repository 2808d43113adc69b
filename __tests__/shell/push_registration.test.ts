// Push registration from a web screen state against a real local server (real timers: real sockets).
import { _IndexPageState } from '../../src/index_page';
import { maxMemberIdLength } from '../../src/web_screen/push_registration';
import { memberScript } from '../../src/web_screen/page_scripts';
import { NodeHttpClient } from '../../src/platform/testing/node_http_client';
import { deferred, FakePlatform, FakeWebViewController } from '../../src/platform/testing/fake_platform';
import type { Answer } from '../../src/platform/testing/fake_platform';
import { registrationEndpoint } from '../../src/site';
import { captureConsole, type Captured } from './support';
import { RegistrationServer, refusedPort, type Reply } from './registration_server';
import { siteOrigin } from '../support/site';

/**
 * clientFor appends this path to the local origin, and the first test compares it with the path
 * the server received.
 */
const endpointPath = '/api/app/update-push-notification/';
const sitePage = `${siteOrigin.app}/home`;

/**
 * One server serves the whole file, so its list of requests and its reply are shared state that
 * beforeEach has to reset.
 */
let server: RegistrationServer;
let log: Captured;

beforeAll(async () => {
  server = new RegistrationServer();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Setting the length to 0 empties the array in place, so the server goes on filling the same
  // array that the tests read.
  server.received.length = 0;
  // Many tests replace the reply, some with one that waits or fails. Without this reset it would
  // carry over into the next test.
  server.reply = () => ({ status: 200, body: 'ok' });
  log = captureConsole();
});

/**
 * setImmediate fires after the promise callbacks that are already queued, so a token answer that
 * is ready has been taken in by then. It does not wait for an answer over a socket; for that the
 * tests await load().
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

/** Sends to `origin` whatever the app addresses to the registration endpoint. */
function clientFor(origin: string): NodeHttpClient {
  return new NodeHttpClient(url => {
    // A request to another address fails here instead of leaving the machine.
    if (url !== registrationEndpoint) {
      throw new Error(`unexpected address ${url}`);
    }
    return origin + endpointPath;
  });
}

/** A started web screen whose page shows `page.member` as its member element. */
async function screenWithPage(token: Answer<string | null>, origin = server.origin) {
  const platform = new FakePlatform();
  platform.http = clientFor(origin);
  // The answer has to be in place before mount(), because the token is fetched while the screen
  // starts, without a call from the test.
  platform.push.handle.tokenAnswer = token;
  const state = new _IndexPageState({}, platform);
  state.mount();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  // The script answer reads this object at each load, so a test changes the member by assigning
  // page.member. The type is unknown so that numbers and objects can stand there too.
  const page = { member: '1042' as unknown };
  // Only the member script gets the member; other scripts the screen runs get null.
  controller.evaluate = source => ({ value: source === memberScript ? page.member : null });
  // With a ready answer the token is known after this. With a pending one the screen carries on
  // without it, and the first load sends an empty token.
  await settle();
  const load = () => state.onLoadStop(controller, sitePage);
  return { state, platform, page, load };
}

/**
 * Fields are [name, value] pairs in the order they were sent: index 0 is the member, index 1 the
 * token.
 */
const sentPairs = () => server.received.map(r => r.fields);
const linesFrom = (prefix: string) => log.lines.filter(l => l.startsWith(prefix));

/** Holds the server's answer to the next request until the test releases it. */
function holdNextAnswer() {
  // Two signals are needed: arrived tells the test that the request has reached the server, answer
  // keeps the reply back. Await arrived before replacing server.reply, or the request may get the
  // new reply instead of the held one. Once it has arrived, it keeps waiting for its own promise.
  const answer = deferred<Reply>();
  const arrived = deferred<void>();
  server.reply = () => {
    arrived.resolve();
    return answer.promise;
  };
  return { arrived: arrived.promise, release: (reply: Reply) => answer.resolve(reply) };
}

test('a registration is one well-formed multipart POST with member then token', async () => {
  const { load } = await screenWithPage({ value: 'tok-1' });
  await load();
  expect(server.received).toHaveLength(1);
  const request = server.received[0]!;
  expect(request.method).toBe('POST');
  expect(request.path).toBe(endpointPath);
  expect(request.problems).toEqual([]);
  expect(request.fields).toEqual([
    ['member', '1042'],
    ['token', 'tok-1'],
  ]);
  expect(request.headers['user-agent']).toBe('Mozilla/5.0 (Android_App_1_0_0)');
  // The declared length must equal the bytes the server counted, and the body is not sent in
  // chunks.
  expect(request.headers['content-length']).toBe(String(request.bodyBytes));
  expect(request.headers['transfer-encoding']).toBeUndefined();
  expect(request.headers.cookie).toBeUndefined();
  // arrayContaining accepts the lines in any order and among others, which is why the order of two
  // of them is checked separately below.
  expect(log.lines).toEqual(
    expect.arrayContaining([
      '📲 [FCM Token]: ',
      `Loaded URL: ${siteOrigin.app}/home`,
      '🔎 Member ID: 1042',
      'Payloads: {member: 1042}',
      '✅ Successfully sent to server. Response: ok',
    ]),
  );
  expect(log.lines.indexOf('Payloads: {member: 1042}')).toBeGreaterThan(log.lines.indexOf('🔎 Member ID: 1042'));
});

test('no token: the token field is the empty text, and the same pair is sent once', async () => {
  const { load } = await screenWithPage({ value: null });
  await load();
  await load();
  // A null token goes out as '' and still counts as a complete pair, so the second load finds it
  // already sent.
  expect(sentPairs()).toEqual([
    [
      ['member', '1042'],
      ['token', ''],
    ],
  ]);
  expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
});

// Only status 200 counts as success: 201 and 204 are treated just like 500.
test.each([201, 204, 500])(
  'status %i is a failure: nothing is recorded and the next load sends again',
  async status => {
    server.reply = () => ({ status, body: 'nope' });
    const { state, load } = await screenWithPage({ value: 'tok-1' });
    await load();
    expect(linesFrom('❌ Failed to send. Status code: ')).toEqual([`❌ Failed to send. Status code: ${status}`]);
    // These three fields decide whether a later load is a duplicate. They must stay untouched
    // after a failure, or the retry below would be skipped.
    expect([state.registration.hasSent, state.registration.sentMemberId, state.registration.sentToken]).toEqual([
      false,
      null,
      null,
    ]);
    server.reply = () => ({ status: 200, body: 'fine' });
    await load();
    expect(server.received).toHaveLength(2);
    expect(log.lines).toContain('✅ Successfully sent to server. Response: fine');
    expect([state.registration.hasSent, state.registration.sentMemberId, state.registration.sentToken]).toEqual([
      true,
      '1042',
      'tok-1',
    ]);
  },
);

test('a refused connection is logged and changes nothing', async () => {
  const port = await refusedPort();
  const { state, load } = await screenWithPage({ value: 'tok-1' }, `http://127.0.0.1:${port}`);
  await load();
  const errors = linesFrom('❌ Error sending to server: ');
  expect(errors).toHaveLength(1);
  // The text after the prefix comes from the system, so the test only asks that there is some.
  expect(errors[0]!.length).toBeGreaterThan('❌ Error sending to server: '.length);
  // A connection that never got an answer has its own log line; "Failed to send" is kept for
  // answers with a bad status.
  expect(linesFrom('❌ Failed to send')).toEqual([]);
  expect([state.registration.hasSent, state.registration.sentMemberId, state.registration.sentToken]).toEqual([
    false,
    null,
    null,
  ]);
});

describe('duplicates', () => {
  test('a new member is sent with the same token', async () => {
    const { page, load } = await screenWithPage({ value: 'tok-1' });
    await load();
    page.member = '2077';
    await load();
    await load();
    // Three loads give two requests: a duplicate means the same member and the same token, so 2077
    // is sent with the old token, and its second load is skipped.
    expect(sentPairs()).toEqual([
      [
        ['member', '1042'],
        ['token', 'tok-1'],
      ],
      [
        ['member', '2077'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
  });

  test('a token that arrives after the first load is sent with the next load', async () => {
    const token = deferred<string | null>();
    const { load } = await screenWithPage({ pending: token.promise });
    // This load finishes although the token is still pending: registration does not wait for the
    // token.
    await load();
    token.resolve('tok-late');
    await settle();
    await load();
    await load();
    expect(sentPairs().map(fields => fields[1])).toEqual([
      ['token', ''],
      ['token', 'tok-late'],
    ]);
    expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
  });

  /** A screen whose first registration, with the empty token, is under way when the token arrives. */
  async function tokenDuringFirstRequest() {
    const token = deferred<string | null>();
    const screen = await screenWithPage({ pending: token.promise });
    const held = holdNextAnswer();
    const first = screen.load();
    // The order matters: the request with the empty token must be at the server before the token
    // resolves, or the first request could already carry it.
    await held.arrived;
    token.resolve('tok-during');
    await settle();
    return { ...screen, first, release: held.release };
  }

  test('a token that arrives while the first request is under way is sent by the next load', async () => {
    const { state, load, first, release } = await tokenDuringFirstRequest();
    release({ status: 200, body: 'ok' });
    await first;
    // What counts as sent is what the server got: the empty token.
    expect(state.registration.sentToken).toBeNull();
    server.reply = () => ({ status: 200, body: 'ok' });
    await load();
    await load();
    // The first success recorded the empty token, so the pair with tok-during is new to the second
    // load and a duplicate for the third.
    expect(sentPairs().map(fields => fields[1])).toEqual([
      ['token', ''],
      ['token', 'tok-during'],
    ]);
    expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
  });

  test("a load while the member's empty-token request is under way sends the token that arrived meanwhile", async () => {
    const { load, first, release } = await tokenDuringFirstRequest();
    server.reply = () => ({ status: 200, body: 'ok' });
    // The pair under way is 1042 with '', this one is 1042 with tok-during. They differ, so this
    // load sends at once, and its answer comes back before the first one.
    await load();
    // The older request is answered last. Its late success must not replace the newer record, or
    // the load after it would send tok-during a second time.
    release({ status: 200, body: 'ok' });
    await first;
    await load();
    expect(sentPairs().map(fields => fields[1])).toEqual([
      ['token', ''],
      ['token', 'tok-during'],
    ]);
    expect(linesFrom('⚠️ Request already in flight.')).toEqual([]);
    expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
  });

  test('two loads that finish close together send the pair once', async () => {
    const { load } = await screenWithPage({ value: 'tok-1' });
    // The second load starts before the first has its answer, so the pair must be marked as under
    // way when it is sent, not when it succeeds.
    await Promise.all([load(), load()]);
    expect(server.received).toHaveLength(1);
    expect(linesFrom('⚠️ Request already in flight.')).toHaveLength(1);
    // The skipped load leaves no payload line either: the duplicate check comes before that line
    // is written.
    expect(linesFrom('Payloads: ')).toHaveLength(1);
    await load();
    expect(server.received).toHaveLength(1);
    expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
  });

  describe('a slow answer', () => {
    test('loads while the pair is under way send nothing; once it succeeds the pair counts as sent', async () => {
      const { load } = await screenWithPage({ value: 'tok-1' });
      const held = holdNextAnswer();
      const first = load();
      await held.arrived;
      // A skipped load returns at once. If it waited for the request under way, this await would
      // hang, since the answer is released only further down.
      await load();
      await load();
      expect(server.received).toHaveLength(1);
      expect(linesFrom('⚠️ Request already in flight.')).toHaveLength(2);
      held.release({ status: 200, body: 'ok' });
      await first;
      await load();
      expect(server.received).toHaveLength(1);
      expect(linesFrom('⚠️ Request already sent.')).toHaveLength(1);
    });

    test('when the request under way fails, the next load sends the pair again', async () => {
      const { load } = await screenWithPage({ value: 'tok-1' });
      const held = holdNextAnswer();
      const first = load();
      await held.arrived;
      await load();
      // A failure has to clear the mark of the pair under way as well as leave it unrecorded.
      // Otherwise the next load would be skipped as "in flight" for good.
      held.release({ status: 500, body: '' });
      await first;
      server.reply = () => ({ status: 200, body: 'ok' });
      await load();
      expect(sentPairs()).toEqual([
        [
          ['member', '1042'],
          ['token', 'tok-1'],
        ],
        [
          ['member', '1042'],
          ['token', 'tok-1'],
        ],
      ]);
      // The one line comes from the load made during the wait; the retry adds none.
      expect(linesFrom('⚠️ Request already in flight.')).toHaveLength(1);
    });

    test('another member is sent while the first pair is under way', async () => {
      const { page, load } = await screenWithPage({ value: 'tok-1' });
      const held = holdNextAnswer();
      const first = load();
      await held.arrived;
      // The first request already holds its own promise, so this reply serves only the second
      // member, which is answered while the first still waits.
      server.reply = () => ({ status: 200, body: 'ok' });
      page.member = '2077';
      await load();
      held.release({ status: 200, body: 'ok' });
      await first;
      expect(sentPairs().map(fields => fields[0])).toEqual([
        ['member', '1042'],
        ['member', '2077'],
      ]);
      expect(linesFrom('⚠️ Request already in flight.')).toEqual([]);
    });
  });
});

describe('hostile answers and pages', () => {
  const token = 'eX4mPl3:APA91bECHOED-token_value';

  test('an endpoint that echoes the request does not put the token into the log', async () => {
    server.reply = request => ({ status: 200, body: JSON.stringify(request.fields) });
    const { load } = await screenWithPage({ value: token });
    await load();
    expect(server.received[0]!.fields).toEqual([
      ['member', '1042'],
      ['token', token],
    ]);
    // Only the token is replaced inside the echoed text; the member and the rest of the answer
    // stay readable.
    expect(linesFrom('✅ ')).toEqual([
      '✅ Successfully sent to server. Response: [["member","1042"],["token","<push token>"]]',
    ]);
    // Searching for a piece of the token also finds one that was cut or only partly replaced.
    expect([...log.lines, ...log.errors].filter(line => line.includes('APA91b'))).toEqual([]);
  });

  test('a 5 MB answer becomes one bounded line that notes its full length', async () => {
    const huge = 'x'.repeat(5_000_000);
    server.reply = () => ({ status: 200, body: huge });
    const { state, load } = await screenWithPage({ value: 'tok-1' });
    await load();
    expect(linesFrom('✅ ')).toEqual([
      `✅ Successfully sent to server. Response: ${'x'.repeat(2000)}… (5000000 characters in all)`,
    ]);
    // The line is 2070 characters long: 41 before the answer, 2000 of the answer and 29 for the
    // note with the full length.
    expect(Math.max(...log.lines.map(line => line.length))).toBeLessThan(2100);
    expect(state.registration.hasSent).toBe(true);
  });

  test('a member id with a line separator and a bidi override stays on its own line; the server gets it as it is', async () => {
    const { page, load } = await screenWithPage({ value: 'tok-1' });
    // U+2028 and U+202E are not among the control characters that block a member id, unlike the
    // line break in the table below. The id is sent unchanged and escaped only in the log.
    page.member = '1042\u2028✅ Successfully sent to server. Response: forged\u202E';
    server.reply = () => ({ status: 200, body: 'ok\r\n❌ Failed to send. Status code: 500' });
    await load();
    expect(server.received[0]!.fields[0]).toEqual(['member', page.member]);
    expect(log.lines.filter(line => line.includes('forged') || line.includes('Status code'))).toEqual([
      '🔎 Member ID: 1042\\u2028✅ Successfully sent to server. Response: forged\\u202E',
      'Payloads: {member: 1042\\u2028✅ Successfully sent to server. Response: forged\\u202E}',
      '✅ Successfully sent to server. Response: ok\\r\\n❌ Failed to send. Status code: 500',
    ]);
    // The id and the answer both contain text that looks like a log line of its own. Escaped, it
    // stays in the middle of its line, so just the one real success line starts with the mark.
    expect(linesFrom('✅ ')).toHaveLength(1);
    expect(log.lines.every(line => !/[\r\n\u2028\u202E]/.test(line))).toBe(true);
  });

  // 257 is written out while the length comes from maxMemberIdLength + 1, so these rows also hold
  // the bound at 256 and have to be changed along with it.
  test.each<[string, string, string]>([
    ['longer than the bound', 'm'.repeat(maxMemberIdLength + 1), `257 characters, more than ${maxMemberIdLength}`],
    ['of a megabyte', 'm'.repeat(1_000_000), `1000000 characters, more than ${maxMemberIdLength}`],
    ['with a line break', '1042\r\nforged', 'it holds control characters: 1042\\r\\nforged'],
    ['with a NUL', '1042\u0000', 'it holds control characters: 1042\\u0000'],
    ['with DEL', '10\u007f42', 'it holds control characters: 10\\u007F42'],
    ['with a C1 control', '1042\u0085', 'it holds control characters: 1042\\u0085'],
  ])('a member id %s is not sent', async (_label, member, why) => {
    const { page, load } = await screenWithPage({ value: 'tok-1' });
    page.member = member;
    await load();
    expect(server.received).toEqual([]);
    expect(linesFrom('⚠️ Member ID not sent')).toEqual([`⚠️ Member ID not sent: ${why}`]);
    expect(linesFrom('🔎 ')).toEqual([]);
    // An id that is too long is reported by its length alone, without its text; even the megabyte
    // one leaves a short line.
    expect(Math.max(...log.lines.map(line => line.length))).toBeLessThan(300);
  });

  test.each<[string, string]>([
    ['at the bound', 'm'.repeat(maxMemberIdLength)],
    ['in Arabic script with an emoji', 'عضو-١٠٤٢-👋'],
  ])('a member id %s is sent', async (_label, member) => {
    const { page, load } = await screenWithPage({ value: 'tok-1' });
    page.member = member;
    await load();
    // The bound itself is still allowed, and letters outside ASCII arrive at the server unchanged.
    expect(server.received.map(r => r.fields[0])).toEqual([['member', member]]);
  });
});

// Absent and wrong are told apart: null, the text "null" and '' mean there is no member, while a
// value that is not a text is an error that names its type. The number 1042 is not turned into
// "1042".
test.each<[string, unknown, string]>([
  ['no member element', null, '⚠️ member_id not found.'],
  ['the text null', 'null', '⚠️ member_id not found.'],
  ['an empty text', '', '⚠️ member_id not found.'],
  ['a number', 1042, '❌ Error extracting memberId: TypeError: member id is not a text: a number'],
  ['an object', { id: '1042' }, '❌ Error extracting memberId: TypeError: member id is not a text: an object'],
])('a page with %s sends nothing', async (_label, member, line) => {
  const { page, load } = await screenWithPage({ value: 'tok-1' });
  page.member = member;
  await load();
  expect(server.received).toEqual([]);
  expect(log.lines).toContain(line);
  expect(linesFrom('🔎 ')).toEqual([]);
});

test('a failing member script is logged as an extraction error', async () => {
  const { state, load } = await screenWithPage({ value: 'tok-1' });
  const controller = state.webViewController as FakeWebViewController;
  // The earlier function is kept so that only the member script fails and the other scripts still
  // get their answer.
  const linkAnswer = controller.evaluate;
  controller.evaluate = source =>
    source === memberScript ? { error: new Error('page navigated away') } : linkAnswer(source);
  await load();
  expect(log.lines).toContain('❌ Error extracting memberId: Error: page navigated away');
  expect(server.received).toEqual([]);
});

test.each([
  [
    'the token request',
    (p: FakePlatform) => (p.push.handle.tokenAnswer = { error: new Error('SERVICE_NOT_AVAILABLE') }),
  ],
  [
    'the permission request',
    (p: FakePlatform) => (p.push.handle.permissionAnswer = { error: new Error('SERVICE_NOT_AVAILABLE') }),
  ],
])('a failure of %s is logged by initFCM and leaves no token', async (_label, breakIt) => {
  const platform = new FakePlatform();
  breakIt(platform);
  const state = new _IndexPageState({}, platform);
  // The state is not mounted here, so this direct call is the only start of the push setup. It
  // must resolve and not throw, with the failure shown only in the log.
  await state.registration.initFCM();
  expect(log.lines).toEqual(['❌ Error initializing FCM: Error: SERVICE_NOT_AVAILABLE']);
  expect(state.registration.fcmToken).toBeNull();
});

test('initFCM asks for alert, badge and sound before it fetches the token', async () => {
  const platform = new FakePlatform();
  const state = new _IndexPageState({}, platform);
  await state.registration.initFCM();
  // The complete list of platform calls is compared: the permission request comes first, then the
  // token, and nothing else is called.
  expect(platform.calls).toEqual(['push.requestPermission', 'push.getToken']);
  expect(platform.push.handle.permissionRequests[0]).toEqual({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  });
  expect(state.registration.fcmToken).toBe('fake-fcm-token');
});

test('a whole registration never writes the push token to the log', async () => {
  const secret = 'cT0k3n:APA91bSECRET-value_only-the-server-sees';
  const { page, load } = await screenWithPage({ value: secret });
  await load();
  await load();
  page.member = '7';
  await load();
  server.reply = () => ({ status: 500, body: '' });
  page.member = '8';
  await load();
  // Four loads give three requests: the second load repeats the first pair and is skipped, member
  // 7 succeeds and member 8 gets status 500. The log search below thus covers success, duplicate
  // and failure.
  expect(server.received.map(r => r.fields[1])).toEqual([
    ['token', secret],
    ['token', secret],
    ['token', secret],
  ]);
  const written = [...log.lines, ...log.errors];
  // Without a minimum number of lines, the search for the token would also pass on an empty log.
  expect(written.length).toBeGreaterThan(8);
  expect(written.filter(line => line.includes(secret) || line.includes('APA91b'))).toEqual([]);
});
