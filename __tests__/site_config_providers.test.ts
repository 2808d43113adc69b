// Identity providers besides the defaults, or without one of them, without copying the six; and
// the messages of a missing key and a long name, each with its value and its fix.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { checkSiteConfig, defaultIdentityProviderHosts } from '../src/site/config_rules';
import { siteConfigSchema } from '../src/site/config_schema';
import { withSimIdentityProvider, simIdentityProviderHost } from '../simulator/app/sim_site';
import { shopSite } from './support/shop_site';

/**
 * Clones the fixture on each call, so no case can change it for the next. The signIn given becomes
 * the whole section, as the fixture has none.
 */
const withSignIn = (signIn: Record<string, unknown>) => ({ ...structuredClone(shopSite), signIn });
const providersOf = (signIn: Record<string, unknown>) =>
  checkSiteConfig(withSignIn(signIn)).signIn.identityProviderHosts;
/**
 * Relies on the order of the defaults: the first two are named and others holds the remaining
 * four.
 */
const [google, apple, ...others] = defaultIdentityProviderHosts as [string, string, ...string[]];

// The expected lists fix the order too: what is left of the defaults keeps its order and additions
// come at the end. In the case with one added and two taken out, six less two plus one leaves
// five.
test.each<[string, Record<string, unknown>, readonly string[]]>([
  ['nothing said: the defaults', {}, defaultIdentityProviderHosts],
  [
    'one added: the defaults and it',
    { addedIdentityProviderHosts: ['login.shop-idp.example'] },
    [...defaultIdentityProviderHosts, 'login.shop-idp.example'],
  ],
  ['one taken out: the other five', { removedIdentityProviderHosts: [apple] }, [google, ...others]],
  [
    'one added and two taken out',
    {
      addedIdentityProviderHosts: ['login.shop-idp.example'],
      removedIdentityProviderHosts: ['www.facebook.com', 'm.facebook.com'],
    },
    [google, apple, 'login.microsoftonline.com', 'login.live.com', 'login.shop-idp.example'],
  ],
  ['a list of its own: it replaces the defaults', { identityProviderHosts: [google] }, [google]],
  [
    'a list of its own, with one added',
    { identityProviderHosts: [google], addedIdentityProviderHosts: ['id.shop.example'] },
    [google, 'id.shop.example'],
  ],
])('%s', (_label, signIn, expected) => {
  expect(providersOf(signIn)).toEqual(expected);
});

// The messages are built from the same constants as the rules, so a change of the defaults changes
// both sides. toThrow with a string looks for it anywhere in the message, which is why the last
// case can give just a part.
test.each<[string, Record<string, unknown>, string]>([
  [
    'taking out a host that is no provider',
    { removedIdentityProviderHosts: ['login.shop-idp.example'] },
    `signIn.removedIdentityProviderHosts names "login.shop-idp.example", which is not one of the identity providers to take out (${defaultIdentityProviderHosts.join(
      ', ',
    )})`,
  ],
  [
    'adding a default',
    { addedIdentityProviderHosts: [google] },
    `signIn.addedIdentityProviderHosts names "${google}", which is one already (signIn.identityProviderHosts, by default): leave it out`,
  ],
  [
    'adding and taking out the same host',
    { addedIdentityProviderHosts: [apple], removedIdentityProviderHosts: [apple] },
    `signIn.addedIdentityProviderHosts and signIn.removedIdentityProviderHosts both name "${apple}"`,
  ],
  [
    'adding a site host',
    { addedIdentityProviderHosts: [shopSite.hosts.appHost] },
    `signIn.addedIdentityProviderHosts names "${shopSite.hosts.appHost}", a host of the site: its pages would never load in the app`,
  ],
  ['adding a host with a scheme', { addedIdentityProviderHosts: ['https://id.shop.example'] }, 'which has a scheme'],
])('%s is refused, naming the key and the host', (_label, signIn, message) => {
  expect(() => checkSiteConfig(withSignIn(signIn))).toThrow(message);
});

// Each change edits a copy of the fixture in place. In the last case the name has 58 characters
// against a limit of 50, so the message must ask for 58 - 50 = 8 fewer.
test.each<[string, (file: typeof shopSite) => void, string]>([
  [
    "a missing app host: an example under the file's own public host",
    file => {
      // The example in the expected message is "app." before this public host, so it has to come
      // from the file itself and not from a fixed text.
      file.hosts.publicHost = 'lumiere-fabrics.fr';
      // The four language hosts move under the new public host as well, which leaves the missing
      // app host as the only thing wrong with the file.
      for (const key of ['englishPublicHost', 'arabicPublicHost', 'englishAppHost', 'arabicAppHost'] as const) {
        file.hosts[key] = file.hosts[key].replace('shop.example.com', 'lumiere-fabrics.fr');
      }
      // TypeScript lets delete work only on an optional property, hence the cast to Partial.
      delete (file.hosts as Partial<typeof file.hosts>).appHost;
    },
    'site.json: hosts.appHost is missing: add it, such as "appHost": "app.lumiere-fabrics.fr" in "hosts"',
  ],
  [
    'a missing version code',
    file => delete (file.app as Partial<typeof file.app>).versionCode,
    'site.json: app.versionCode is missing: add it, such as "versionCode": 1 in "app"',
  ],
  [
    'a name over the limit: its length',
    file => (file.app.name = "Lumière's Fabrics and Haberdashery of the Old Town Quarter"),
    'site.json: app.name "Lumière\'s Fabrics and Haberdashery of the Old Town Quarter" is 58 characters long: it may have at most 50, so shorten it by 8',
  ],
])('%s', (_label, change, message) => {
  // The changes above write into the nested hosts and app objects, so a shallow copy would spoil
  // the shared fixture for later tests.
  const file = structuredClone(shopSite);
  change(file);
  expect(() => checkSiteConfig(file)).toThrow(message);
});

describe('the schema', () => {
  // Strict mode makes Ajv throw on a schema with unknown keywords, so compiling it here is a check
  // of its own. It runs while the tests are being collected, before any of them starts.
  const validate = new Ajv({ allErrors: true, strict: true }).compile(siteConfigSchema());

  test('every key says what it is for and what a file without it gets, where an editor shows it', () => {
    // Reads the schema file at the root of the repository, while the validator above is compiled
    // from the schema built in memory.
    const schema = JSON.parse(readFileSync(join(__dirname, '..', 'site.schema.json'), 'utf8'));
    for (const section of Object.values(schema.properties) as {
      properties?: Record<string, { description: string }>;
    }[]) {
      // A top-level entry without properties of its own has no keys to describe and is passed
      // over.
      for (const [key, property] of Object.entries(section.properties ?? {})) {
        // The key is put on both sides only so that a failure shows which one has the wrong
        // description. The text must end in "Required." or in a "Left out:" sentence.
        expect([key, property.description]).toEqual([key, expect.stringMatching(/\S.* (Required\.|Left out: .+\.)$/)]);
      }
    }
    expect(schema.properties.signIn.properties.identityProviderHosts.description).toContain(
      'A list given here replaces the defaults: to add a provider to them, use addedIdentityProviderHosts',
    );
  });

  test.each([
    ['an added provider', { addedIdentityProviderHosts: ['login.shop-idp.example'] }, true],
    ['a provider taken out', { removedIdentityProviderHosts: ['m.facebook.com'] }, true],
    ['an added provider in capitals', { addedIdentityProviderHosts: ['Login.Shop.example'] }, false],
  ])('%s: the schema and the rules agree', (_label, signIn, valid) => {
    const file = withSignIn(signIn);
    // Both verdicts are compared with the same flag: a file the schema accepts must pass
    // checkSiteConfig, and one it refuses must throw there.
    expect(validate(file)).toBe(valid);
    if (valid) {
      expect(() => checkSiteConfig(file)).not.toThrow();
    } else {
      expect(() => checkSiteConfig(file)).toThrow();
    }
  });
});

test("the simulator's test provider joins whatever the file says", () => {
  for (const signIn of [
    {},
    { addedIdentityProviderHosts: ['login.shop-idp.example'] },
    { identityProviderHosts: [google] },
  ]) {
    // The simulator's host is put into the file before the rules run, so it has to survive the
    // defaults, an addition and a list that replaces the defaults. The expected list is the plain
    // result for the same signIn with that host last.
    const providers = checkSiteConfig(withSimIdentityProvider(withSignIn(signIn))).signIn.identityProviderHosts;
    expect(providers).toEqual([...providersOf(signIn), simIdentityProviderHost]);
  }
});
