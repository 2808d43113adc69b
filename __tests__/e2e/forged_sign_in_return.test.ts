// Another app fires a link to the sign-in's return while the user is in the Auth Tab: it ends
// nothing, the tab stays open and the genuine sign-in finishes.
import { queryCallbackPath } from '../../simulator/demo-site/sign_in';
import { appHost, defaultStartUrl } from '../../src/site';
import { eventually, withSimulator } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const callback = `https://${appHost}${queryCallbackPath}`;

test('a forged return during an Auth Tab sign-in leaves the tab open and the sign-in able to finish', () =>
  withSimulator({ headless: true }, async sim => {
    await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
    await sim.frame().click('#sign-in-provider');
    const tab = await sim.waitForSignInTab();
    // The link below has to arrive while a sign-in is under way, so the provider's page must be up
    // first, in either of the two forms it can take.
    await tab.waitForSelector('#provider-sign-in, #provider-continue');
    expect(sim.signInTabs().at(-1)).toMatchObject({ kind: 'authTab' });

    // Later waits and the final filter start from this index, so that they judge only what was
    // logged from the forged link on.
    const since = sim.log().length;
    // This has the path and the parameters of a genuine return. The log redacts both values, so
    // the refusal and the later success name the same address and differ in their wording alone.
    await sim.openAppLink(`${callback}?code=ATTACKER&state=forged`);
    await sim.waitForLog(
      `⚠️ Link to the sign-in return not taken as the return, the Auth Tab returns it itself: ${callback}?code=<redacted>&state=<redacted>`,
      20_000,
      since,
    );
    // This compares identity: the very same tab is still open, not a new one in its place.
    expect(sim.signInTab()).toBe(tab);
    expect(sim.signInTabs().at(-1)!.ended).toBeUndefined();
    expect(sim.webViewUrl()).toBe(home);

    await tab.fill('#provider-member', 'ada.provider');
    await tab.click('#provider-sign-in');
    await sim.waitForLog(`✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`, 20_000, since);
    // Reading the text can reject while the frame is changing pages; the catch turns that into
    // null, and the poll goes on.
    await eventually(
      async () =>
        (await sim
          .frame()
          .textContent('#signed-in strong')
          .catch(() => null)) === 'ada.provider',
      'signed in',
    );
    expect(
      sim
        .log()
        .slice(since)
        .filter(line => line.startsWith('⚠️ Sign-in canceled')),
    ).toEqual([]);
  }));
