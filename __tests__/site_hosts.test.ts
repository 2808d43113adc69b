// site.json is the one file a site owner edits: the app reads it as it is, and a wrong file
// stops with a message that names the key and the rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as site from '../src/site';
import { checkSiteHosts, siteHostKeys } from '../src/site/config_rules';

/**
 * Read from disk separately from the src/site import, so the first test compares the module's
 * exports with the text of the file instead of with themselves.
 */
const committed = JSON.parse(readFileSync(join(__dirname, '..', 'site.json'), 'utf8'));

/**
 * A valid set that the tests below copy by spreading. Keep it valid: each refusal row changes one
 * key of it, and its message is meant to come from that change alone.
 */
const good = {
  publicHost: 'shop.example.com',
  englishPublicHost: 'en.shop.example.com',
  arabicPublicHost: 'ar.shop.example.com',
  appHost: 'app.shop.example.com',
  englishAppHost: 'app-en.shop.example.com',
  arabicAppHost: 'app-ar.shop.example.com',
};

test('src/site.ts exports the hosts of site.json, in the file order of the keys', () => {
  expect(checkSiteHosts(committed)).toEqual(committed);
  for (const key of siteHostKeys) {
    expect(site[key]).toBe(committed[key]);
  }
  // toEqual on arrays compares positions too, so the right hosts in another order than
  // siteHostKeys would fail here.
  expect(site.siteHosts).toEqual(siteHostKeys.map(key => committed[key]));
  expect(site.defaultStartUrl).toBe(`https://${committed.appHost}/`);
  expect(site.registrationEndpoint).toBe(`https://${committed.publicHost}/api/app/update-push-notification/`);
});

test('another site: any six hosts under one public host pass', () => {
  expect(checkSiteHosts(good)).toEqual(good);
  // Deeper subdomains are subdomains too.
  expect(checkSiteHosts({ ...good, arabicAppHost: 'app.ar.shop.example.com' }).arabicAppHost).toBe(
    'app.ar.shop.example.com',
  );
});

// Each row holds a title, the change laid over the good set and a piece of the message.
// "appshop.example.com" does end in "shop.example.com", so only a comparison that includes the
// leading dot refuses it.
test.each([
  [
    'a host outside publicHost',
    { englishPublicHost: 'en.other.example' },
    'englishPublicHost "en.other.example" must end in ".shop.example.com" (a subdomain of publicHost)',
  ],
  [
    'a suffix without the dot',
    { arabicAppHost: 'appshop.example.com' },
    'arabicAppHost "appshop.example.com" must end in ".shop.example.com"',
  ],
  [
    'upper case',
    { appHost: 'App.shop.example.com' },
    'appHost "App.shop.example.com" is not a host name in lower case',
  ],
  ['a scheme', { publicHost: 'https://shop.example.com' }, 'publicHost "https://shop.example.com" is not a host name'],
  ['a port', { appHost: 'app.shop.example.com:8443' }, 'appHost "app.shop.example.com:8443" is not a host name'],
  ['a trailing dot', { appHost: 'app.shop.example.com.' }, 'is not a host name'],
  ['not a text', { appHost: 42 }, 'appHost 42 is not a host name'],
  [
    'a repeated host',
    { englishAppHost: 'app.shop.example.com' },
    'englishAppHost repeats the host of appHost ("app.shop.example.com")',
  ],
  ['a misspelt key', { englishPublicHosts: 'en.shop.example.com' }, 'unknown key "englishPublicHosts"'],
])('%s is refused', (_, change, message) => {
  // The change is spread last and so wins over the good value. The misspelt key replaces nothing:
  // it stands beside six valid hosts, leaving the unknown key as the only problem. toThrow with a
  // string looks for a substring, which lets a row give just part of the message.
  expect(() => checkSiteHosts({ ...good, ...change })).toThrow(message);
});

test('every problem of a file is named at once, with the file', () => {
  const missing: Partial<typeof good> = { ...good };
  delete missing.arabicAppHost;
  // "APP" also lacks the publicHost suffix, yet the expected text goes straight from its format
  // problem to the next key: one line per bad host here.
  expect(() => checkSiteHosts({ ...missing, appHost: 'APP' }, 'config/site.json')).toThrow(
    "config/site.json: appHost \"APP\" is not a host name in lower case (letters, digits, '-' and '.'); arabicAppHost is missing",
  );
  expect(() => checkSiteHosts(['shop.example.com'])).toThrow('site.json: expected an object with the keys publicHost');
});
