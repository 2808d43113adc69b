// What the simulator writes about a page hides the page URL's secrets as the app's log does.
import { createLog } from '../simulator/driver/services/log';
import { pageConsoleLine } from '../simulator/driver/web_view/console';
import { viewportNote } from '../simulator/driver/web_view/phone_emulation';
import { appHost } from '../src/site';

/**
 * Redaction goes by parameter name: viewport=none stays readable, while the values of code and
 * state are replaced.
 */
const page = `https://${appHost}/phone?viewport=none&code=VPSECRET789&state=VPSTATE`;
const shown = `https://${appHost}/phone?viewport=none&code=<redacted>&state=<redacted>`;

test("the viewport note, as the simulator's log holds it", () => {
  const log = createLog({ toPanel: () => Promise.resolve() as never }, {});
  // The function may give no note at all, hence the "!"; this page gets one.
  log.simError(viewportNote(page, null, 400)!);
  expect(log.api.simLog()).toEqual([expect.stringContaining(`The page ${shown} declares no viewport`)]);
  // The match above allows other text around the sentence, so the secrets are looked for in the
  // complete log.
  expect(log.api.simLog().join('\n')).not.toMatch(/VPSECRET789|VPSTATE/);
});

test("a page's console line names its frame without the frame URL's secrets", () => {
  // The parameters stand behind the "#", in a hash route, where a look at the query alone would
  // miss them.
  const callback = `https://${appHost}/#/callback?code=HASHSECRET123&state=s1`;
  expect(pageConsoleLine('log', 'signed in', callback)).toEqual({
    level: 'log',
    text: 'signed in',
    url: `https://${appHost}/#/callback?code=<redacted>&state=<redacted>`,
  });
});
