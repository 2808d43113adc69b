// The log writer: one call, one line; values cannot forge lines, turn text around or show the token.
import {
  escapeControls,
  hideInLog,
  log,
  logForeignLine,
  logUncaught,
  maxValueLength,
  minTokenRun,
  pushTokenMark,
  serverBody,
} from '../src/log';
import { captureConsole, type CapturedConsole } from './support/app_harness';
import { siteOrigin } from './support/site';

/**
 * Replaced before each test, so `lines` and `errors` hold just what that test wrote. The tests
 * lean on this when they compare the whole array with toEqual: an extra line fails as surely as a
 * wrong one.
 */
let captured: CapturedConsole;
beforeEach(() => {
  captured = captureConsole();
});

/** Every character a line must never carry raw. */
// eslint-disable-next-line no-control-regex -- these are the characters the test looks for
const unsafe = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;

test.each<[string, string, string]>([
  [
    'a line feed that forges a second line',
    '1042\n✅ Successfully sent to server.',
    '1042\\n✅ Successfully sent to server.',
  ],
  ['CR LF', 'a\r\nb', 'a\\r\\nb'],
  ['a lone CR that overwrites the line on a terminal', 'ok\rERROR', 'ok\\rERROR'],
  ['a tab', 'a\tb', 'a\\tb'],
  ['NUL, ESC and a colour code', 'a\u0000b\u001b[31mred', 'a\\u0000b\\u001B[31mred'],
  ['DEL', 'a\u007fb', 'a\\u007Fb'],
  ['C1 controls: NEL and CSI', 'a\u0085b\u009bc', 'a\\u0085b\\u009Bc'],
  ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ['a right-to-left override', `${siteOrigin.app}/\u202Egpj.exe`, `${siteOrigin.app}/\\u202Egpj.exe`],
  ['every embedding and override', '\u202A\u202B\u202C\u202D\u202E', '\\u202A\\u202B\\u202C\\u202D\\u202E'],
  ['the isolates', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
])('a value with %s stays on one line', (_label, value, shown) => {
  log`🔎 Member ID: ${value}`;
  expect(captured.lines).toEqual([`🔎 Member ID: ${shown}`]);
  // Checks the output apart from the expected text: if a row's third column were typed with a raw
  // control character by mistake, toEqual would agree with it and only this line would fail.
  expect(captured.lines[0]).not.toMatch(unsafe);
});

// Values that must pass through untouched. A percent-encoded line feed (%0A) is not decoded, and
// backslashes are not doubled, so an escape sequence typed by the page looks the same in the log
// as one the writer made. Numbers and null take their template-literal form, "-1" and "null".
test.each<[string, unknown]>([
  ['a URL', `${siteOrigin.appAr}:8443/p/a?q=1&r=%0A#f`],
  ['Arabic and emoji', 'مرحبا 👋 — “quoted” ✅'],
  ['a backslash sequence the page typed itself', 'C:\\new\\table \\u202E'],
  ['a number', -1],
  ['null', null],
  ['an empty text', ''],
])('%s is written exactly as a template literal would write it', (_label, value) => {
  log`Loaded URL: ${value}`;
  expect(captured.lines).toEqual([`Loaded URL: ${value}`]);
});

test('the fixed text stands as written and several values each get escaped', () => {
  log`❌ HTTP error for ${'https://x.example/\n'}: ${500} - ${'Bad\u202EGateway'}`;
  expect(captured.lines).toEqual(['❌ HTTP error for https://x.example/\\n: 500 - Bad\\u202EGateway']);
});

/* eslint-disable no-restricted-syntax -- these calls hand the writer the token on purpose */
describe('the push token', () => {
  const token = 'cT0k3n:APA91bHIDDEN_value-only-the-server-sees';
  // Registered once for the whole group: the writer remembers the token between calls, so the rows
  // below need not hand it over again.
  beforeAll(() => hideInLog(token));

  // The writes are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has registered the token and beforeEach has captured the console.
  // In the split row the first value is "cT0k3n:AP" and the second holds the rest. Neither is the
  // whole token, yet one mark is expected, so hiding has to work across the joined values.
  test.each<[string, () => void, string]>([
    [
      'in a value',
      () => log`✅ Successfully sent to server. Response: ${`{"token":"${token}"}`}`,
      'Response: {"token":"<push token>"}',
    ],
    ['twice in a value', () => log`x ${token + token}`, `x ${pushTokenMark}${pushTokenMark}`],
    ['split over two values', () => log`x ${token.slice(0, 9)}${token.slice(9)}`, `x ${pushTokenMark}`],
    ['in a server body', () => log`r ${serverBody(`ok ${token}`)}`, `r ok ${pushTokenMark}`],
    ['in a failure text', () => logUncaught(new Error(`bad token ${token}`)), `Error: bad token ${pushTokenMark}`],
    ['in a line from the background context', () => logForeignLine(`seen ${token}`), `seen ${pushTokenMark}`],
  ])('%s is written as the mark', (_label, write, expected) => {
    write();
    // logUncaught writes to `errors` and the other writers to `lines`. Joining both lets one
    // length check prove that a call gives a single line, wherever it goes.
    const written = [...captured.lines, ...captured.errors];
    expect(written).toHaveLength(1);
    expect(written[0]).toContain(expected);
    expect(written[0]).not.toContain('APA91b');
  });

  test('a token that straddles the cut of a long body shows no part of itself', () => {
    // The bound falls ten characters into the token. A writer that cut first and hid afterwards
    // would leave "cT0k3n:APA", which no longer matches the whole token, so hiding has to come
    // before the cut.
    const body = 'x'.repeat(maxValueLength - 10) + token + 'y'.repeat(100);
    log`r ${serverBody(body)}`;
    expect(captured.lines[0]).not.toContain('APA91b');
    expect(captured.lines[0]).not.toContain('cT0k3n');
  });

  describe('in the forms servers echo it', () => {
    // Shaped as FCM writes them: an instance id, a colon, then "APA91b" and base64url.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A fixed, repeatable tail. Because 37 shares no factor with 64, the index walks through the
    // whole alphabet before it repeats: it starts 11, 48, 21, which gives "L", "w", "V". With the
    // 22-character id, the colon and "APA91b", the token is 163 characters long.
    const tail = Array.from({ length: 134 }, (_, i) => alphabet[(i * 37 + 11) % 64]).join('');
    const fcmToken = `fXk2Lw9_RpS-3mQ7tYb0cV:APA91b${tail}`;
    beforeAll(() => hideInLog(fcmToken));

    /** Every piece of the token that is long enough to matter, as the line could show it. */
    const pieces = (line: string) =>
      Array.from({ length: fcmToken.length - minTokenRun + 1 }, (_, i) => fcmToken.slice(i, i + minTokenRun)).filter(
        piece => line.includes(piece),
      );

    // Works because the token is plain ASCII and each of its character codes has two hex digits,
    // so one character is one percent-encoded byte: "f" becomes %66.
    const everyByte = [...fcmToken].map(c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');
    test.each<[string, string]>([
      ['percent-encoded, upper-case hex', encodeURIComponent(fcmToken)],
      ['percent-encoded, lower-case hex', encodeURIComponent(fcmToken).replace(/%3A/g, '%3a')],
      ['form-encoded', new URLSearchParams({ token: fcmToken }).toString().slice('token='.length)],
      ['percent-encoded byte by byte', everyByte],
      ['JSON-escaped colon', fcmToken.replace(':', '\\u003a')],
      ['JSON-escaped colon, upper-case hex', fcmToken.replace(':', '\\u003A')],
      ['JSON-escaped throughout', [...fcmToken].map(c => `\\u00${c.charCodeAt(0).toString(16)}`).join('')],
    ])('%s, in any value or body', (_label, echoed) => {
      // The same echo goes through a plain value and through a server body. The text right behind
      // it, "&n=1" and the closing quote and brace, must survive, so a match may not swallow its
      // neighbours.
      log`Navigating to: ${`https://x.example/?t=${echoed}&n=1`}`;
      log`✅ Successfully sent to server. Response: ${serverBody(`{"token":"${echoed}"}`)}`;
      expect(captured.lines).toEqual([
        `Navigating to: https://x.example/?t=${pushTokenMark}&n=1`,
        `✅ Successfully sent to server. Response: {"token":"${pushTokenMark}"}`,
      ]);
    });

    // Here only parts of the token are present, and each run of at least minTokenRun characters
    // gets its own mark. In the half-encoded row the colon sits at index 22, so a run of 22
    // characters stands before %3A and one of 67 behind it; the separator stays readable. That row
    // holds only while minTokenRun is at most 22.
    test.each<[string, string, string]>([
      ['cut by a line break', fcmToken.slice(0, 70) + '\n' + fcmToken.slice(70), `${pushTokenMark}\\n${pushTokenMark}`],
      ['cut by spaces', fcmToken.slice(0, 40) + ' ' + fcmToken.slice(40), `${pushTokenMark} ${pushTokenMark}`],
      ['cut short', fcmToken.slice(0, 60) + '...', `${pushTokenMark}...`],
      ['only its end', `token ends ${fcmToken.slice(-minTokenRun)}.`, `token ends ${pushTokenMark}.`],
      ['half-encoded', `${fcmToken.slice(0, 22)}%3A${fcmToken.slice(23, 90)}`, `${pushTokenMark}%3A${pushTokenMark}`],
    ])('%s, a server body shows no run of it', (_label, body, shown) => {
      log`✅ Successfully sent to server. Response: ${serverBody(body)}`;
      expect(captured.lines).toEqual([`✅ Successfully sent to server. Response: ${shown}`]);
      expect(pieces(captured.lines[0]!)).toEqual([]);
    });

    test("a run shorter than the rule asks for is the server's own text", () => {
      // One character under the limit, taken from the tail, which starts at index 29. Together
      // with the "only its end" row, which has exactly minTokenRun characters, it pins the limit
      // from both sides.
      const short = fcmToken.slice(30, 30 + minTokenRun - 1);
      log`Response: ${serverBody(`id ${short}`)}`;
      expect(captured.lines).toEqual([`Response: id ${short}`]);
    });
  });

  test('an empty token hides nothing', () => {
    // An empty string is found at each position of a text, so a plain search and replace for it
    // would scatter marks through the line.
    hideInLog('');
    log`Loaded URL: ${`${siteOrigin.app}/`}`;
    expect(captured.lines).toEqual([`Loaded URL: ${siteOrigin.app}/`]);
  });
});

/* eslint-enable no-restricted-syntax */

describe('server bodies', () => {
  test('a body up to the bound is written whole', () => {
    const body = 'b'.repeat(maxValueLength);
    log`✅ Successfully sent to server. Response: ${serverBody(body)}`;
    expect(captured.lines).toEqual([`✅ Successfully sent to server. Response: ${body}`]);
  });

  test('a longer body is cut to the bound and its full length noted', () => {
    // The note counts the whole body, the four letters of "TAIL" included, and not just what was
    // kept.
    log`Response: ${serverBody('b'.repeat(maxValueLength) + 'TAIL')}`;
    expect(captured.lines).toEqual([
      `Response: ${'b'.repeat(maxValueLength)}… (${maxValueLength + 4} characters in all)`,
    ]);
  });

  test('a cut never keeps half of a surrogate pair, and control characters in the kept part are escaped', () => {
    // The line feed and the b's fill maxValueLength - 1 places, and the emoji takes two UTF-16
    // units, so the bound falls between its halves. The cut steps back and keeps one unit less.
    // Escaping comes after the cut, so the line feed counts as one character there although it is
    // written as two.
    const body = '\n' + 'b'.repeat(maxValueLength - 2) + '😀' + 'tail';
    log`Response: ${serverBody(body)}`;
    expect(captured.lines).toEqual([
      `Response: \\n${'b'.repeat(maxValueLength - 2)}… (${body.length} characters in all)`,
    ]);
  });
});

describe('every value is bounded, whoever supplied it', () => {
  const cut = (text: string, length = text.length) => `${text.slice(0, maxValueLength)}… (${length} characters in all)`;
  const huge = (c: string, n: number) => c.repeat(n);

  // The bound holds for each interpolated value, not for the line: two long values are both cut
  // and the -2 between them stays whole. An uncaught error or a background line arrives as a
  // single text, so its "Error: " or "Background message: " counts towards the bound. In the
  // control-character row 5000 line feeds are cut to maxValueLength of them, and each is then
  // written as two characters.
  test.each<[string, () => void, string]>([
    [
      "a page's handler name",
      () => log`⚠️ Page call refused: ${huge('h', 1_000_000)} from ${'https://x.example'}`,
      `⚠️ Page call refused: ${cut(huge('h', 1_000_000))} from https://x.example`,
    ],
    [
      'two long values, each cut on its own',
      () => log`❌ Load error for ${huge('u', 2_000_001)}: ${-2} - ${huge('d', 3000)}`,
      `❌ Load error for ${cut(huge('u', 2_000_001))}: -2 - ${cut(huge('d', 3000))}`,
    ],
    [
      'a value one past the bound',
      () => log`🔎 Member ID: ${huge('m', maxValueLength + 1)}`,
      `🔎 Member ID: ${cut(huge('m', maxValueLength + 1))}`,
    ],
    [
      'a value at the bound, written whole',
      () => log`🔎 Member ID: ${huge('m', maxValueLength)}`,
      `🔎 Member ID: ${huge('m', maxValueLength)}`,
    ],
    [
      'a value whose kept part has control characters: they are escaped after the cut',
      () => log`Navigating to: ${huge('\n', 5000)}`,
      `Navigating to: ${huge('\\n', maxValueLength)}… (5000 characters in all)`,
    ],
    [
      'an error text nobody caught',
      () => logUncaught(new Error(huge('e', 5_000_000))),
      cut(`Error: ${huge('e', 5_000_000)}`),
    ],
    [
      'a line from the background context',
      () => logForeignLine(`Background message: ${huge('b', 10_000)}`),
      cut(`Background message: ${huge('b', 10_000)}`),
    ],
  ])('%s', (_label, write, expected) => {
    write();
    expect([...captured.lines, ...captured.errors]).toEqual([expected]);
  });

  test('a cut that falls inside the mark of a hidden token keeps the whole mark', () => {
    const token = 'bNd:APA91bCUT-in-the-middle';
    hideInLog(token);
    // The token starts five places before the bound, so the mark that replaces it crosses the cut.
    // Half a mark would be unreadable, so the kept part may exceed the bound by the rest of the
    // mark. The length in the note is that of the value as passed in, before the token was
    // replaced.
    const value = huge('x', maxValueLength - 5) + token + huge('y', 100);
    log`Navigating to: ${value}`;
    expect(captured.lines).toEqual([
      `Navigating to: ${huge('x', maxValueLength - 5)}${pushTokenMark}… (${value.length} characters in all)`,
    ]);
  });
});

// A thrown value need not be an Error. An Error gives its name and message, another object its
// `message`, and a string itself; each is escaped and stays one entry in `errors`.
test('a failure nobody caught is written as its text on one line', () => {
  logUncaught(new TypeError('Invalid URI "https://a.example/\n❌ forged": bad'));
  logUncaught({ message: 'from a library\r\n' });
  logUncaught('plain');
  expect(captured.errors).toEqual([
    'TypeError: Invalid URI "https://a.example/\\n❌ forged": bad',
    'from a library\\r\\n',
    'plain',
  ]);
});

// A background line is escaped where it is written and again by logForeignLine. This works because
// the backslash itself is not escaped; otherwise each pass would double the backslashes of the one
// before.
test('escaping is idempotent: a line written by the background context passes through unchanged', () => {
  const once = escapeControls('a\nb\u202Ec');
  expect(escapeControls(once)).toBe(once);
  logForeignLine(`Background message: ${once}`);
  expect(captured.lines).toEqual(['Background message: a\\nb\\u202Ec']);
});
