// Secrets a URL carries back from a sign-in never reach the log.
import { log } from '../src/log';
import { redactUrlSecrets, secretUrlParameters } from '../src/log_redaction';
import { appHost, redactedUrlParameters } from '../src/site';
import { captureConsole } from './support/app_harness';

/**
 * A fixed extra name stands in for the configured ones, so the table gives the same result
 * whatever the site configuration lists.
 */
const names = new Set([...secretUrlParameters, 'session_hint']);
const site = `https://${appHost}`;

// Only the value is replaced, by a mark that is written unescaped even inside an escaped URL;
// names, order and the other parameters keep their exact spelling. In nested URLs the separators
// are escaped too: "=" is %3D one level down and %253D two levels down, and an escaped "&" (%26)
// ends the value. A ";" starts a new parameter when a name and "=" follow, as in ";state=s2", but
// in "code=ab;cd" it belongs to the value and is hidden with it.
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
  ['a configured name', `${site}/x?session_hint=h1&page=2`, `${site}/x?session_hint=<redacted>&page=2`],
  ['a name written with escapes', `${site}/cb?%63ode=abc`, `${site}/cb?%63ode=<redacted>`],
  ['an empty value hides nothing', `${site}/cb?code=&x=1`, `${site}/cb?code=&x=1`],
  ['similar names stay', `${site}/p?zipcode=1234&statement=2&codes=3`, `${site}/p?zipcode=1234&statement=2&codes=3`],
  ['names compare exactly', `${site}/p?Code=1&STATE=2`, `${site}/p?Code=1&STATE=2`],
  [
    'a URL inside an error text',
    `Error: Could not open ${site}/cb?code=abc in a browser`,
    `Error: Could not open ${site}/cb?code=<redacted> in a browser`,
  ],
  ['two URLs', `${site}/a?code=1 ${site}/b?state=2`, `${site}/a?code=<redacted> ${site}/b?state=<redacted>`],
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
  expect(redactUrlSecrets(text, names)).toBe(shown);
});

test('every line that shows a URL hides its secrets: the OAuth ones and those the configuration names', () => {
  const captured = captureConsole();
  // Gives each configured name a value that is easy to recognise, "hidden-" and the name. With no
  // configured names both `extra` and `hidden` are empty, and the test still covers code and
  // state.
  const extra = redactedUrlParameters.map(name => `&${name}=hidden-${name}`).join('');
  const url = `${site}/auth/callback?code=c0de-s3cret&state=st4te${extra}&lang=nl`;
  log`Navigating to: ${url}`;
  log`Loaded URL: ${url}`;
  log`URI from deep link stream: ${url}`;
  const hidden = redactedUrlParameters.map(name => `&${name}=<redacted>`).join('');
  expect(captured.lines).toEqual(
    ['Navigating to: ', 'Loaded URL: ', 'URI from deep link stream: '].map(
      text => `${text}${site}/auth/callback?code=<redacted>&state=<redacted>${hidden}&lang=nl`,
    ),
  );
  // Looks for the raw values themselves, so a secret that turned up somewhere else in a line would
  // be caught as well.
  expect(captured.lines.join('\n')).not.toMatch(/c0de-s3cret|st4te|hidden-/);
});
