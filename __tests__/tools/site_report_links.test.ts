// Where the site report says a link goes: the web screen's decision, in its words.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simIdentityProviderHost } from '../../simulator/app/sim_site';
import { appHost, arabicAppHost, identityProviderHosts, publicHost } from '../../src/site';
import { linkFate, siteRules } from '../../tools/site_report/classify';
import { repoRoot } from './support';

/**
 * The rules come from the committed site.json and the rows below take their hosts from src/site,
 * so the cases follow when the site's hosts change. The rows share this one object.
 */
const rules = siteRules(JSON.parse(readFileSync(join(repoRoot, 'site.json'), 'utf8')));
const provider = identityProviderHosts[0]!;
/**
 * The return address is encoded so that its own colons, slashes and query stay inside one
 * parameter; linkFate is expected to give it back decoded as returnTo.
 */
const back = (to: string) => `https://${provider}/auth?client_id=x&redirect_uri=${encodeURIComponent(to)}`;
/**
 * The first label of the public host: shop.example would give "shop", and the look-alike row would
 * then ask about shop-shop.example.net.
 */
const name = publicHost.split('.')[0]!;

// Each row pairs an address with the whole answer expected. A sign-in counts as coming back only
// with an https redirect_uri on one of the site's hosts: the same host with :8443 gives
// signInNoReturn, and its reason names the port. The dot segment row expects the address quoted as
// written, /a/../done, which a URL parser would already have shortened to /done. The last row
// expects the simulator's provider host to be recognised as a provider as well.
test.each([
  ['a page of the site', `https://${arabicAppHost}/news`, { kind: 'inside' }],
  [
    'a foreign host with the public host in its address',
    `https://foreign.example.org/?from=${publicHost}`,
    { kind: 'insideForeign', host: 'foreign.example.org' },
  ],
  ['the site over http', `http://${appHost}/`, { kind: 'insideCleartext' }],
  [
    'a foreign page',
    'https://foreign.example.org/',
    { kind: 'leaves', where: 'the browser (or the app registered for the address)', looksLikeSite: false },
  ],
  [
    'a look-alike',
    `https://${name}-shop.example.net/`,
    { kind: 'leaves', where: 'the browser (or the app registered for the address)', looksLikeSite: true },
  ],
  ['a phone number', 'tel:+15550100', { kind: 'leaves', where: 'the phone app', looksLikeSite: false }],
  ['a scheme no app takes', 'weird-app://x', { kind: 'noApp', scheme: 'weird-app' }],
  [
    'a sign-in that comes back',
    back(`https://${appHost}/auth/done`),
    { kind: 'signIn', provider, returnTo: `https://${appHost}/auth/done` },
  ],
  [
    'a sign-in to another site',
    back('https://elsewhere.example.org/done'),
    {
      kind: 'signInNoReturn',
      provider,
      why: "its redirect_uri goes to elsewhere.example.org, not one of the site's hosts",
    },
  ],
  [
    'a sign-in over http',
    back(`http://${appHost}/done`),
    { kind: 'signInNoReturn', provider, why: `its redirect_uri "http://${appHost}/done" is not https` },
  ],
  [
    'a sign-in with another port',
    back(`https://${appHost}:8443/done`),
    { kind: 'signInNoReturn', provider, why: 'its redirect_uri names port 8443' },
  ],
  [
    'a sign-in with dot segments',
    back(`https://${appHost}/a/../done`),
    {
      kind: 'signInNoReturn',
      provider,
      why: `its redirect_uri "https://${appHost}/a/../done" is written in a form the browser changes (dot segments or escapes)`,
    },
  ],
  [
    'a provider page without a return',
    `https://${provider}/`,
    { kind: 'signInNoReturn', provider, why: 'it has no redirect_uri' },
  ],
  [
    "the simulator's test provider, as its build has it",
    `https://${simIdentityProviderHost}/authorize`,
    { kind: 'signInNoReturn', provider: simIdentityProviderHost, why: 'it has no redirect_uri' },
  ],
])('%s', (_, url, fate) => {
  expect(linkFate(url, rules)).toEqual(fate);
});
