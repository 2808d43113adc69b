// A silent sign-in renewal in the simulator: a hidden frame of the site's page goes to the test
// identity provider (prompt=none). It loads on its own, and the app's log says it cannot work.
import { simIdentityProviderHost, startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl } from '../../src/site';

jest.setTimeout(120_000);

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ headless: true });
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
});
afterAll(() => sim?.close());

test('a hidden frame that goes to the provider writes the warning; the page stays where it is', async () => {
  const renewal = `https://${simIdentityProviderHost}/authorize?prompt=none&client_id=demo&state=silent-s3cret`;
  // As oidc-client-ts does it: a hidden frame sent on by its own location, no src attribute.
  await sim.frame().evaluate(`(function () {
    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    frame.contentWindow.location.replace(${JSON.stringify(renewal)});
  })()`);
  const line = await sim.waitForLog(/^⚠️ A frame of /);
  expect(line).toBe(
    `⚠️ A frame of ${defaultStartUrl} loads the identity provider ${simIdentityProviderHost}, which has no sign-in in the web view (a silent renewal fails: renew with a refresh token or a full sign-in): ${renewal.replace(
      'silent-s3cret',
      '<redacted>',
    )}`,
  );
  expect(sim.webViewUrl()).toBe(defaultStartUrl);
  expect(sim.signInTabs()).toEqual([]);
});
