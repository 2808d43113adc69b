// Secrets a URL carries back from a sign-in never reach the log.
import siteJson from '../site.json';
import { log } from '../src/log';
import { appHost, redactedUrlParameters } from '../src/site';
import { captureConsole, type CapturedConsole } from './support/app_harness';

/**
 * Inputs and expectations are both built on the app's own host from src/site, so the cases hold
 * whichever host that module exports.
 */
const site = `https://${appHost}`;
/** A name this test's own configuration adds (below), whatever site.json says. */
const configured = 'session_hint';
/**
 * encodeURIComponent writes its hex digits in upper case, so the lower-case cases are made from
 * its output. Just the escapes change: "%2Fcb%3Fcode%3D" becomes "%2fcb%3fcode%3d", and other
 * letters keep their case.
 */
const lowerEscapes = (text: string) => text.replace(/%[0-9A-F]{2}/g, escape => escape.toLowerCase());

/**
 * Assigned anew before each test, so the exact comparisons of its lines see one test's output.
 */
let captured: CapturedConsole;
/**
 * A second instance of the log writer, loaded under the changed configuration. The imported log
 * keeps the committed one, and the last two tests use that.
 */
let siteLog: typeof log;
beforeAll(() => {
  // The log writer of a site.json that names its own parameter, read through the same rules.
  jest.isolateModules(() => {
    // doMock is not hoisted, so its factory may use siteJson and configured, but it has to run
    // before src/log is loaded below. The signIn object is replaced as a whole, not merged: names
    // that the committed site.json lists there do not apply to siteLog.
    jest.doMock('../site.json', () => ({ ...siteJson, signIn: { redactedUrlParameters: [configured] } }));
    // Inside isolateModules this gives a new instance of src/log, whose own dependencies are
    // loaded afresh too and so meet the site.json mocked above.
    siteLog = (jest.requireActual('../src/log') as typeof import('../src/log')).log;
  });
  // The mock registration outlives the isolateModules callback. Without this, a later load of
  // site.json would still get the changed configuration.
  jest.dontMock('../site.json');
});
beforeEach(() => {
  captured = captureConsole();
});

// Each row is a label, the logged text and the expected text. In the escaped cases the text around
// the secret is escaped in pieces and the marker is put in raw: "code%3Ds3cret%26x%3D1" has to
// become "code%3D<redacted>%26x%3D1", so the value ends at the escaped "&" and the rest keeps its
// escapes.
test.each<[string, string, string]>([
  ['a code and a state', `${site}/cb?code=4%2F0Ab&state=xyz`, `${site}/cb?code=<redacted>&state=<redacted>`],
  [
    'other parameters stay, in their order',
    `${site}/cb?lang=nl&code=abc&scope=email%20openid&state=s`,
    `${site}/cb?lang=nl&code=<redacted>&scope=email%20openid&state=<redacted>`,
  ],
  [
    'tokens in the fragment',
    `${site}/cb#access_token=ya29.a0&token_type=Bearer&id_token=eyJ.x.y&state=s`,
    `${site}/cb#access_token=<redacted>&token_type=Bearer&id_token=<redacted>&state=<redacted>`,
  ],
  ['a query and a fragment', `${site}/cb?code=a#state=b`, `${site}/cb?code=<redacted>#state=<redacted>`],
  ['a configured name', `${site}/x?${configured}=h1&page=2`, `${site}/x?${configured}=<redacted>&page=2`],
  // The other secrets of OAuth 2.0, PKCE, OAuth 1 and OpenID Connect.
  ...[
    'refresh_token',
    'code_verifier',
    'client_secret',
    'oauth_token',
    'oauth_verifier',
    'session_state',
    'id_token_hint',
  ].map((name): [string, string, string] => [
    `a ${name}`,
    `${site}/cb?${name}=s3cret&x=1`,
    `${site}/cb?${name}=<redacted>&x=1`,
  ]),
  [
    "a hash router's callback: the fragment's own query",
    `${site}/#/callback?code=HASHSECRET123&state=s1`,
    `${site}/#/callback?code=<redacted>&state=<redacted>`,
  ],
  [
    "a hash router's route with a '!'",
    `${site}/#!/cb?lang=nl&id_token=t1`,
    `${site}/#!/cb?lang=nl&id_token=<redacted>`,
  ],
  [
    "a hash router's callback escaped inside a parameter",
    `${site}/a?next=${encodeURIComponent(`${site}/#/callback?code=s3cret`)}`,
    `${site}/a?next=${encodeURIComponent(`${site}/#/callback?code=`)}<redacted>`,
  ],
  // A browser escapes a blank inside a URL and drops a line break: the value goes on to its end.
  ['a raw space inside a value', `${site}/cb?code=abc RET6&x=1`, `${site}/cb?code=<redacted>&x=1`],
  ['a raw space in the last value', `${site}/cb?state=abc RET6`, `${site}/cb?state=<redacted>`],
  ['a line separator inside a value', `${site}/cb?code=abc\u2028RET6#x=1`, `${site}/cb?code=<redacted>#x=1`],
  ['a line feed inside a value', `${site}/cb?code=abc\nRET6`, `${site}/cb?code=<redacted>`],
  [
    'an escaped space inside an escaped URL',
    `${site}/a?next=${encodeURIComponent(`${site}/cb?code=abc RET6`)}`,
    `${site}/a?next=${encodeURIComponent(`${site}/cb?code=`)}<redacted>`,
  ],
  ['a name written with escapes', `${site}/cb?%63ode=abc`, `${site}/cb?%63ode=<redacted>`],
  ['an empty value hides nothing', `${site}/cb?code=&x=1`, `${site}/cb?code=&x=1`],
  ['similar names stay', `${site}/p?zipcode=1234&statement=2&codes=3`, `${site}/p?zipcode=1234&statement=2&codes=3`],
  ['names compare exactly', `${site}/p?Code=1&STATE=2`, `${site}/p?Code=1&STATE=2`],
  [
    'a URL inside an error text',
    `Error: Could not open ${site}/cb?code=abc in a browser`,
    `Error: Could not open ${site}/cb?code=<redacted> in a browser`,
  ],
  [
    'two URLs in a text',
    `from ${site}/a?code=1 to ${site}/b?state=2`,
    `from ${site}/a?code=<redacted> to ${site}/b?state=<redacted>`,
  ],
  ['a value that is one URL, a blank and more', `${site}/a?code=1 ${site}/b?x=2`, `${site}/a?code=<redacted>`],
  [
    'a URL escaped inside a parameter',
    `${site}/login?next=${encodeURIComponent(`${site}/cb?code=s3cret&x=1`)}&lang=nl`,
    `${site}/login?next=${encodeURIComponent(`${site}/cb?code=`)}<redacted>${encodeURIComponent('&x=1')}&lang=nl`,
  ],
  [
    'escaped twice',
    `${site}/a?r=${encodeURIComponent(`${site}/login?next=${encodeURIComponent(`${site}/cb#state=s3cret`)}`)}`,
    `${site}/a?r=${encodeURIComponent(`${site}/login?next=${encodeURIComponent(`${site}/cb#state=`)}`)}<redacted>`,
  ],
  [
    'lower-case escapes',
    `${site}/login?next=${lowerEscapes(encodeURIComponent(`${site}/cb?code=s3cret&x=1`))}`,
    `${site}/login?next=${lowerEscapes(encodeURIComponent(`${site}/cb?code=`))}<redacted>${lowerEscapes(
      encodeURIComponent('&x=1'),
    )}`,
  ],
  [
    'an escaped URL whose only parameter is the secret, no "&" after it',
    `${site}/login?next=${encodeURIComponent(`${site}/cb?code=s3cret`)}`,
    `${site}/login?next=${encodeURIComponent(`${site}/cb?code=`)}<redacted>`,
  ],
  [
    'a URL escaped twice in one parameter',
    `${site}/login?next=${encodeURIComponent(encodeURIComponent(`${site}/cb?code=s3cret&x=1`))}`,
    `${site}/login?next=${encodeURIComponent(encodeURIComponent(`${site}/cb?code=`))}<redacted>${encodeURIComponent(
      encodeURIComponent('&x=1'),
    )}`,
  ],
  [
    'an escaped name inside an escaped URL',
    `${site}/a?next=${encodeURIComponent(`${site}/cb?%63ode=s3cret`)}`,
    `${site}/a?next=${encodeURIComponent(`${site}/cb?%63ode=`)}<redacted>`,
  ],
  [
    'a URL inside a parameter, not escaped',
    `${site}/a?next=${site}/cb?code=s3cret`,
    `${site}/a?next=${site}/cb?code=<redacted>`,
  ],
  [
    'an escaped URL without secrets',
    `${site}/a?next=${encodeURIComponent(`${site}/b?x=1`)}`,
    `${site}/a?next=${encodeURIComponent(`${site}/b?x=1`)}`,
  ],
  [
    'parameters split by ";"',
    `${site}/cb?lang=nl;code=s3cret;state=s2`,
    `${site}/cb?lang=nl;code=<redacted>;state=<redacted>`,
  ],
  ['a ";" inside a value', `${site}/cb?code=ab;cd&x=1`, `${site}/cb?code=<redacted>&x=1`],
  [
    'a path parameter before the query',
    `${site}/cb;jsessionid=j1?code=s3cret`,
    `${site}/cb;jsessionid=j1?code=<redacted>`,
  ],
  ['text without a URL', 'status code=5 & state=ok', 'status code=5 & state=ok'],
  ['a URL without secrets', `${site}/page/two?from=home#top`, `${site}/page/two?from=home#top`],
])('%s', (_label, text, shown) => {
  // The text goes in as a value of the tagged template, apart from the fixed words before it,
  // which have to come out unchanged.
  siteLog`Loaded URL: ${text}`;
  // The line as written: a line break that stays (outside a secret) is escaped.
  expect(captured.lines).toEqual([`Loaded URL: ${shown.replace(/\u2028/g, '\\u2028').replace(/\n/g, '\\n')}`]);
});

test('the names the committed site.json adds are hidden too', () => {
  // With the names a and b this gives "&a=hidden-a&b=hidden-b". With an empty list it is an empty
  // string, and the test still covers code and state.
  const extra = redactedUrlParameters.map(name => `&${name}=hidden-${name}`).join('');
  const url = `${site}/auth/callback?code=c0de-s3cret&state=st4te${extra}&lang=nl`;
  log`Navigating to: ${url}`;
  log`Loaded URL: ${url}`;
  log`URI from deep link stream: ${url}`;
  // Built from the same list in the same order as extra, because redaction keeps each parameter in
  // its place.
  const hidden = redactedUrlParameters.map(name => `&${name}=<redacted>`).join('');
  expect(captured.lines).toEqual(
    ['Navigating to: ', 'Loaded URL: ', 'URI from deep link stream: '].map(
      text => `${text}${site}/auth/callback?code=<redacted>&state=<redacted>${hidden}&lang=nl`,
    ),
  );
  // The planted values are spelled unlike the parameter names, "st4te" against "state", so a name
  // that rightly stays in the line cannot trip this search.
  expect(captured.lines.join('\n')).not.toMatch(/c0de-s3cret|st4te|hidden-/);
});

test("a name of this test's configuration is no secret to a log of a configuration without it", () => {
  // If the committed site.json lists this name itself, hiding it is correct and the expectation
  // below would not hold, so the test ends without checking anything.
  if (redactedUrlParameters.includes(configured)) {
    return;
  }
  log`Loaded URL: ${site}/x?${configured}=h1`;
  expect(captured.lines).toEqual([`Loaded URL: ${site}/x?${configured}=h1`]);
});
