// site.json is the one file a site owner edits: the app reads it as it is, and a wrong file
// stops with one line that names the key and the rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import * as site from '../src/site';
import {
  checkSiteConfig,
  defaultIdentityProviderHosts,
  hostProblem,
  placeholderDomain,
  siteConfigFields,
  siteHostKeys,
  usesPlaceholderHosts,
} from '../src/site/config_rules';
import { shopSite } from './support/shop_site';
import { siteConfigDocs, siteConfigSchema, siteConfigSchemaText } from '../src/site/config_schema';

const root = join(__dirname, '..');
/**
 * Parsed but not checked, so the exports can be compared with what the file says and not only with
 * what the rules made of it.
 */
const committed = JSON.parse(readFileSync(join(root, 'site.json'), 'utf8'));

/**
 * A valid file with little in it. The refusal cases change one thing in it, so a refusal can be
 * traced to that change.
 */
const good = shopSite;

/**
 * For each section, either the keys to replace in it or a value that takes the place of the whole
 * section.
 */
type Change = Record<string, Record<string, unknown> | unknown>;
/** `good` with some sections' keys replaced (undefined drops a key). */
function withChange(change: Change): Record<string, unknown> {
  // A deep copy: the base object is shared by the tests, and a change written into it would leak
  // into the next case.
  const result: Record<string, unknown> = structuredClone(good);
  for (const [section, keys] of Object.entries(change)) {
    // Something that is not a plain object replaces the section whole, so { colors: '#000000' }
    // gives a file whose colors is a text. null and arrays are named separately because typeof
    // calls both of them 'object'.
    if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
      result[section] = keys;
      continue;
    }
    // Spreading an undefined section adds nothing, so a section the base does not have is made
    // from the change alone.
    const merged = { ...(result[section] as Record<string, unknown> | undefined), ...keys };
    for (const [key, value] of Object.entries(keys)) {
      // The key is removed, not left with the value undefined, because a parsed JSON file cannot
      // hold undefined. { app: { name: undefined } } thus gives an app section without a name, as
      // if the owner had left the line out.
      if (value === undefined) {
        delete merged[key];
      }
    }
    result[section] = merged;
  }
  return result;
}

test('src/site.ts exports the configuration of site.json, the hosts in the order of the keys', () => {
  const config = checkSiteConfig(committed);
  expect(site.siteConfig).toEqual(config);
  // Each host is also exported under its own key, and these are compared with the raw file.
  for (const key of siteHostKeys) {
    expect(site[key]).toBe(committed.hosts[key]);
  }
  // The order matters here: the list follows siteHostKeys, not the order in which the file happens
  // to write its hosts.
  expect(site.siteHosts).toEqual(siteHostKeys.map(key => committed.hosts[key]));
  expect(site.defaultStartUrl).toBe(`https://${committed.hosts.appHost}/`);
  expect(site.registrationEndpoint).toBe(`https://${committed.hosts.publicHost}/api/app/update-push-notification/`);
  expect(site.appName).toBe(committed.app.name);
  // The sign-in values are compared with the checked configuration, not with the file, because the
  // rules fill in what the file leaves out of that section.
  expect(site.identityProviderHosts).toEqual(config.signIn.identityProviderHosts);
  expect(site.signInReturnPath).toBe(config.signIn.returnPath);
  expect(site.redactedUrlParameters).toEqual(config.signIn.redactedUrlParameters);
  expect(site.applicationId).toBe(committed.app.applicationId);
});

test('another site: six hosts under one public host and the app section are all a file needs', () => {
  const config = checkSiteConfig(good);
  // Sign-in knows the common identity providers and hides no parameters beyond the OAuth ones.
  expect(config.signIn).toEqual({
    identityProviderHosts: defaultIdentityProviderHosts,
    addedIdentityProviderHosts: [],
    removedIdentityProviderHosts: [],
    returnPath: '/app-auth/return',
    redactedUrlParameters: [],
  });
  // Hosts and app come back unchanged: the check adds defaults around them but does not rewrite
  // what the owner wrote.
  expect(config.hosts).toEqual(good.hosts);
  expect(config.app).toEqual(good.app);
  // What the file leaves out is the project's own default: the committed colours and pictures.
  expect(config.colors.accent).toBe(siteConfigFields.colors.accent.default);
  expect(config.images).toEqual({
    appIcon: 'assets/app_icon.svg',
    splashLogo: 'assets/korvanta_logo.svg',
    errorPicture: 'assets/error.gif',
    englishErrorPicture: 'assets/error_en.gif',
  });
  // Deeper subdomains are subdomains too.
  expect(checkSiteConfig(withChange({ hosts: { arabicAppHost: 'app.ar.shop.example.com' } })).hosts.arabicAppHost).toBe(
    'app.ar.shop.example.com',
  );
  // Lower-case hex digits are accepted and kept as they are, not turned into capitals.
  expect(checkSiteConfig(withChange({ colors: { accent: '#a3122a' } })).colors.accent).toBe('#a3122a');
});

/**
 * The longest part a host name may have between two dots. Three of them with their dots make 192
 * characters, so a last part of 62 gives a name of 254, one too many, and a last part of 61 gives
 * 253, which just fits.
 */
const label63 = 'a'.repeat(63);
test.each([
  ['a scheme', 'https://app.shop.example', 'has a scheme ("https://"): give the host name alone, "app.shop.example"'],
  [
    'a scheme in capitals',
    'HTTPS://App.Shop.Example/x',
    'has a scheme ("HTTPS://"): give the host name alone, "app.shop.example"',
  ],
  ['a path', 'app.shop.example/start', 'has a path: give the host name alone, "app.shop.example"'],
  [
    'a port',
    'app.shop.example:8443',
    'has a port: the app opens its hosts on https\'s own port, so give the host name alone, "app.shop.example"',
  ],
  ['upper case', 'App.shop.example', 'is not in lower case: write "app.shop.example"'],
  ['a space', 'app shop.example', 'has a space in it'],
  ['an underscore', 'app_1.shop.example', 'has the character "_"'],
  ['an international name', 'app.bücher.example', 'write an international name in its "xn--" form'],
  ['a trailing dot', 'app.shop.example.', 'starts or ends with a dot'],
  ['two dots', 'app..shop.example', 'has two dots in a row'],
  ['a leading hyphen', '-app.shop.example', 'has a part that starts or ends with \'-\' ("-app")'],
  ['a trailing hyphen', 'app-.shop.example', 'has a part that starts or ends with \'-\' ("app-")'],
  [
    'a 64-character part',
    `${'a'.repeat(64)}.shop.example`,
    'has a part of 64 characters between its dots: each part has at most 63',
  ],
  [
    'a 254-character name',
    [label63, label63, label63, 'a'.repeat(62)].join('.'),
    'is 254 characters long: a host name has at most 253',
  ],
  ['empty', '', 'is empty'],
  ['not a text', 42, 'must be a host name in quotes'],
])('a host with %s is refused, and told why', (_, value, message) => {
  expect(hostProblem(value)).toContain(message);
});

// The counterparts of the refusals above, right at the limits: 63 characters in a part, 253 in a
// name, and hyphens that are not at the end of a part. The "xn--" name shows that two hyphens in a
// row are allowed.
test.each([
  ['a 63-character part', `${label63}.shop.example`],
  ['a 253-character name', [label63, label63, label63, 'a'.repeat(61)].join('.')],
  ['digits and hyphens inside', 'app-2.x1.example'],
  ['an "xn--" name', 'app.xn--bcher-kva.example'],
])('a host with %s passes', (_, value) => {
  // undefined is the answer for a host without a problem; a text would be the problem itself.
  expect(hostProblem(value)).toBeUndefined();
});

// Each change is laid over the valid file. The public host there is shop.example.com, and the dot
// before it is part of the rule: 'appshop.example.com' ends in the same letters but is no
// subdomain, so it is refused. Lengths are told with the way out: a name of 51 characters is to be
// shortened by 1.
test.each([
  [
    'a host outside publicHost',
    { hosts: { englishPublicHost: 'en.other.example' } },
    'hosts.englishPublicHost "en.other.example" must end in ".shop.example.com" (a subdomain of hosts.publicHost)',
  ],
  [
    'a suffix without the dot',
    { hosts: { arabicAppHost: 'appshop.example.com' } },
    'hosts.arabicAppHost "appshop.example.com" must end in ".shop.example.com"',
  ],
  [
    'a scheme',
    { hosts: { appHost: 'https://app.shop.example.com' } },
    'site.json: hosts.appHost "https://app.shop.example.com" has a scheme ("https://"): give the host name alone, "app.shop.example.com"',
  ],
  [
    'a repeated host',
    { hosts: { englishAppHost: 'app.shop.example.com' } },
    'hosts.englishAppHost repeats the host of hosts.appHost ("app.shop.example.com")',
  ],
  [
    'a misspelt key',
    { hosts: { englishPublicHosts: 'en.shop.example.com' } },
    'unknown key "hosts.englishPublicHosts"',
  ],
  [
    'a misspelt section',
    { colours: { accent: '#000000' } },
    'unknown section "colours" (the sections are hosts, app, colors, images, signIn, defaultEditionTexts, englishEditionTexts, arabicEditionTexts)',
  ],
  ['a section that is not an object', { colors: '#000000' }, 'colors must be an object of keys and values'],
  ['a missing name', { app: { name: undefined } }, 'site.json: app.name is missing'],
  ['a blank name', { app: { name: '  ' } }, 'app.name "  " is empty'],
  ['a name with a line break', { app: { name: 'Shop\nApp' } }, 'app.name "Shop\\nApp" has a line break'],
  [
    'a long name',
    { app: { name: 'S'.repeat(51) } },
    'is 51 characters long: it may have at most 50, so shorten it by 1',
  ],
  ['an id of one part', { app: { applicationId: 'shop' } }, 'app.applicationId "shop" is not an application id'],
  ['an id part with a leading digit', { app: { applicationId: 'com.1shop' } }, 'is not an application id'],
  ['an id with a hyphen', { app: { applicationId: 'com.my-shop.app' } }, 'is not an application id'],
  [
    'a version code in quotes',
    { app: { versionCode: '7' } },
    'app.versionCode "7" must be a whole number from 1 to 2100000000',
  ],
  ['a version code of 0', { app: { versionCode: 0 } }, 'must be a whole number'],
  ['a fractional version code', { app: { versionCode: 1.5 } }, 'must be a whole number'],
  [
    'a colour by name',
    { colors: { accent: 'green' } },
    'colors.accent "green" is not a colour: write it as "#" and six hex digits',
  ],
  ['a short colour', { colors: { background: '#FFF' } }, 'colors.background "#FFF" is not a colour'],
  ['a colour with alpha', { colors: { background: '#FFFFFF80' } }, 'is not a colour'],
  [
    'an absolute path',
    { images: { splashLogo: '/home/me/logo.svg' } },
    'images.splashLogo "/home/me/logo.svg" must be a path from the project\'s root',
  ],
  [
    'a path out of the project',
    { images: { splashLogo: '../logo.svg' } },
    "must name a file inside the project, without '.', '..' or '//'",
  ],
  ['a Windows path', { images: { errorPicture: 'assets\\error.gif' } }, "with '/' between folders"],
  [
    'a splash logo that is no SVG',
    { images: { splashLogo: 'assets/logo.png' } },
    'must be a file of one of these kinds: .svg',
  ],
  [
    'an icon of another kind',
    { images: { appIcon: 'assets/icon.jpg' } },
    'must be a file of one of these kinds: .svg, .png',
  ],
  [
    'a provider host with a scheme',
    { signIn: { identityProviderHosts: ['https://accounts.google.com'] } },
    'signIn.identityProviderHosts ["https://accounts.google.com"] has "https://accounts.google.com", which has a scheme',
  ],
  [
    'a provider host twice',
    { signIn: { identityProviderHosts: ['accounts.google.com', 'accounts.google.com'] } },
    'names "accounts.google.com" twice',
  ],
  [
    'providers as one text',
    { signIn: { identityProviderHosts: 'accounts.google.com' } },
    'must be a list of host names',
  ],
  [
    'a provider that is a host of the site',
    { signIn: { identityProviderHosts: ['accounts.google.com', 'app.shop.example.com'] } },
    'signIn.identityProviderHosts names "app.shop.example.com", a host of the site: its pages would never load in the app',
  ],
  ['a return path without its slash', { signIn: { returnPath: 'app-auth/return' } }, 'starting with "/"'],
  ['a return path with a query', { signIn: { returnPath: '/app-auth/return?x=1' } }, 'has a query or a fragment'],
  ['a return path that reads as a host', { signIn: { returnPath: '//evil.example/x' } }, 'starts with "//"'],
  ['a return path with a space', { signIn: { returnPath: '/app auth' } }, 'write it with %-escapes'],
  [
    'a parameter name with "="',
    { signIn: { redactedUrlParameters: ['a=b'] } },
    'signIn.redactedUrlParameters ["a=b"] has "a=b", which is no parameter name',
  ],
])('%s is refused', (_, change, message) => {
  // A string given to toThrow has to be contained in the message, so a row may give only the part
  // that matters to it.
  expect(() => checkSiteConfig(withChange(change))).toThrow(message);
});

test('every problem of a file is named at once, on one line, with the file', () => {
  // Three faults in two sections: a host in capitals, a host left out and a colour by name. The
  // message must list them in the order of the sections and keys, joined by semicolons.
  const file = withChange({ hosts: { appHost: 'APP', arabicAppHost: undefined }, colors: { accent: 'red' } });
  // Stays empty if the check does not throw, so the comparison below fails in that case too.
  let message = '';
  try {
    // The second argument is the name the message starts with; without it the message says
    // "site.json".
    checkSiteConfig(file, 'config/site.json');
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toBe(
    'config/site.json: hosts.appHost "APP" is not in lower case: write "app"; hosts.arabicAppHost is missing: ' +
      'add it, such as "arabicAppHost": "app-ar.shop.example.com" in "hosts"; ' +
      'colors.accent "red" is not a colour: write it as "#" and six hex digits, such as "#0B5D4B"',
  );
  expect(message).not.toContain('\n');
  // An array is an object to typeof, so it needs a refusal of its own before the sections are
  // looked at.
  expect(() => checkSiteConfig(['shop.example.com'])).toThrow(
    'site.json: expected an object with the sections hosts, app, colors, images, signIn',
  );
});

test('a file of the old shape, with the hosts at the top, is told where they go now', () => {
  // Passing the hosts alone gives the old shape. It gets its own message, since a list of unknown
  // sections would not tell the owner what to do.
  expect(() => checkSiteConfig(good.hosts)).toThrow('site.json: the hosts now go in a section of their own');
});

test('the committed hosts are the placeholder domain; a release refuses them (the committed file, on purpose)', () => {
  expect(placeholderDomain).toBe('korvanta.example');
  // The expected value is worked out from the file itself, so the line still holds once a site has
  // put its own domain there.
  expect(usesPlaceholderHosts(checkSiteConfig(committed).hosts)).toBe(committed.hosts.publicHost === placeholderDomain);
  expect(usesPlaceholderHosts(good.hosts)).toBe(false);
  // One placeholder host among the six is enough, and a subdomain of the placeholder domain
  // counts.
  expect(usesPlaceholderHosts({ ...good.hosts, arabicAppHost: 'x.korvanta.example' })).toBe(true);
  // A domain that merely ends in the same letters is someone else's.
  expect(usesPlaceholderHosts({ ...good.hosts, publicHost: 'mykorvanta.example' })).toBe(false);
});

describe('site.schema.json', () => {
  const schema = JSON.parse(readFileSync(join(root, 'site.schema.json'), 'utf8'));
  // With strict on, Ajv refuses to compile a schema that has keywords it does not know, so a
  // misspelt keyword fails here instead of being ignored.
  const validate = new Ajv({ allErrors: true, strict: true }).compile(schema);

  test('is the schema the rules make (npm run site:schema writes it), and site.json names it', () => {
    // Compared as text, so a rule changed without writing the schema file again fails, and so does
    // a file edited by hand. The next line compares the same content as parsed data.
    expect(readFileSync(join(root, 'site.schema.json'), 'utf8')).toBe(siteConfigSchemaText());
    expect(schema).toEqual(siteConfigSchema());
    expect(committed.$schema).toBe('./site.schema.json');
  });

  test('every key has a description and an example that the rules accept', () => {
    // Goes through the fields of the rules, not through the docs, so a field added without a
    // description and an example is noticed.
    for (const [section, fields] of Object.entries(siteConfigFields)) {
      for (const [key, field] of Object.entries(fields)) {
        // The optional steps let a missing entry come out as undefined, which then fails at the
        // expectation below instead of stopping on a property access.
        const doc = (siteConfigDocs as Record<string, Record<string, { description: string; example: unknown }>>)[
          section
        ]?.[key];
        // At least one character that is not white space: a blank description does not count.
        expect(doc?.description).toMatch(/\S/);
        // Section and key stand on both sides only to name the field when the comparison fails, as
        // the loop runs inside a single test. The value under test is the third one: undefined
        // means the rule accepts the example.
        expect([section, key, field.problem(doc?.example)]).toEqual([section, key, undefined]);
      }
    }
  });

  // Editors check with the schema, the builds with the rules: both must say the same of a file.
  test.each([
    ['the committed file', committed, true],
    ['a minimal file', good, true],
    ['a scheme', withChange({ hosts: { appHost: 'https://app.shop.example.com' } }), false],
    ['upper case', withChange({ hosts: { appHost: 'App.shop.example.com' } }), false],
    ['a 64-character part', withChange({ hosts: { appHost: `${'a'.repeat(64)}.shop.example.com` } }), false],
    ['a trailing hyphen', withChange({ hosts: { appHost: 'app-.shop.example.com' } }), false],
    ['an unknown key', withChange({ app: { title: 'Shop' } }), false],
    ['an unknown section', withChange({ colours: {} }), false],
    ['a missing id', withChange({ app: { applicationId: undefined } }), false],
    ['a one-part id', withChange({ app: { applicationId: 'shop' } }), false],
    ['a version code in quotes', withChange({ app: { versionCode: '7' } }), false],
    ['a colour by name', withChange({ colors: { accent: 'green' } }), false],
    ['lower-case hex', withChange({ colors: { accent: '#a3122a' } }), true],
    ['a path out of the project', withChange({ images: { splashLogo: '../logo.svg' } }), false],
    ['an absolute path', withChange({ images: { splashLogo: '/logo.svg' } }), false],
    ['a nested path', withChange({ images: { splashLogo: 'brand/logos/main.svg' } }), true],
    ['a PNG icon', withChange({ images: { appIcon: 'brand/icon.png' } }), true],
    ['a GIF logo', withChange({ images: { splashLogo: 'assets/logo.gif' } }), false],
    ['no identity providers', withChange({ signIn: { identityProviderHosts: [] } }), true],
    ['a provider of its own', withChange({ signIn: { identityProviderHosts: ['login.shop-idp.example'] } }), true],
    ['a provider in capitals', withChange({ signIn: { identityProviderHosts: ['Accounts.Google.com'] } }), false],
    ['a provider twice', withChange({ signIn: { identityProviderHosts: ['a.example', 'a.example'] } }), false],
    ['an escaped return path', withChange({ signIn: { returnPath: '/r%C3%BCck/kehr' } }), true],
    ['a return path with a fragment', withChange({ signIn: { returnPath: '/r#x' } }), false],
    ['a parameter name', withChange({ signIn: { redactedUrlParameters: ['session_hint', 'otp'] } }), true],
    ['an empty parameter name', withChange({ signIn: { redactedUrlParameters: [''] } }), false],
  ])('%s: the schema and the rules agree', (_, file, valid) => {
    // The expected verdict is written in the row and both checks are held to it, so the two cannot
    // pass by being wrong in the same way.
    expect(validate(file)).toBe(valid);
    if (valid) {
      expect(() => checkSiteConfig(file)).not.toThrow();
    } else {
      // Only the refusal counts here; the wording of the messages is covered by the tables above.
      expect(() => checkSiteConfig(file)).toThrow();
    }
  });
});
