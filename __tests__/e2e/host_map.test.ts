// The simulator's host map comes from the app's own site hosts; the demo endpoint parses strictly.
import {
  createDemoSite,
  hostResolverRules,
  mappedHosts,
  simIdentityProviderHost,
  simulatorHost,
} from '../../simulator';
import { appHost, publicHost, registrationEndpoint, siteHosts } from '../../src/site';
import { localServer } from './support';

/**
 * Checks which host names the simulator's browser is sent to the local server for, in demo and
 * live modes, and how strictly the demo site's registration endpoint reads a form. The expected
 * hosts are built from the app's own list, in the order the map must keep. The endpoint tests post
 * to one shared demo site and compare its growing list of registrations before and after each
 * request.
 */
const own = [...siteHosts, simulatorHost, simIdentityProviderHost];

test('demo mode maps the six site hosts, the simulator and its test provider, and nothing else resolves', () => {
  expect(mappedHosts({ live: false, serveSite: true })).toEqual(own);
  expect(simulatorHost.endsWith(`.${publicHost}`)).toBe(true);
  expect(siteHosts).not.toContain(simulatorHost);
  // The provider is a foreign site: none of the site's cookies reach it.
  expect(simIdentityProviderHost.endsWith(publicHost)).toBe(false);
  // The comparison covers order too: one rule for each host, then the catch-all that makes other
  // names fail.
  const rules = hostResolverRules(4443, { live: false, serveSite: true }).split(', ');
  expect(rules).toEqual([...own.map(h => `MAP ${h} 127.0.0.1:4443`), 'MAP * ~NOTFOUND']);
});

test.each([
  [
    'live',
    { live: true, serveSite: false },
    [simulatorHost, simIdentityProviderHost].map(h => `MAP ${h} 127.0.0.1:4443`),
  ],
  ['live with a local site', { live: true, serveSite: true }, own.map(h => `MAP ${h} 127.0.0.1:4443`)],
])('%s mode uses real DNS for the rest', (_name, mode, expected) => {
  // Neither live list ends with the catch-all, so names without a rule resolve normally. Without a
  // local site only the simulator and the provider are mapped.
  expect(hostResolverRules(4443, mode).split(', ')).toEqual(expected);
});

describe('the demo registration endpoint', () => {
  const site = createDemoSite();
  const base = localServer((req, res) => site.handle(req, res));

  const boundary = 'korvanta-test-boundary';
  const multipart = `multipart/form-data; boundary=${boundary}`;

  // Only the endpoint's path is used; the host goes in X-Host, so the last test can send the same
  // form to another one.
  function post(body: string, contentType: string, host = publicHost) {
    return fetch(base() + new URL(registrationEndpoint).pathname, {
      method: 'POST',
      body,
      headers: { 'X-Host': host, 'Content-Type': contentType },
    });
  }

  /** A multipart body; a part given a file name is a file part. */
  function form(parts: [name: string, value: string, fileName?: string][]): string {
    // Multipart lines end in CRLF, with an empty line between a part's header and its value. The
    // two hyphens after the final boundary close the body.
    const encoded = parts.map(([name, value, fileName]) => {
      const disposition = `form-data; name="${name}"${fileName ? `; filename="${fileName}"` : ''}`;
      return `--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n${value}\r\n`;
    });
    return `${encoded.join('')}--${boundary}--\r\n`;
  }

  // Names, order and number of the fields all count, but an empty token is valid. Cutting at 60
  // characters ends the body inside the first part's header, after "form-data; na".
  test.each([
    [
      'the two fields',
      200,
      form([
        ['member', 'alice'],
        ['token', 't0k'],
      ]),
      multipart,
    ],
    [
      'an empty token',
      200,
      form([
        ['member', 'alice'],
        ['token', ''],
      ]),
      multipart,
    ],
    [
      'a third field',
      400,
      form([
        ['member', 'alice'],
        ['token', 't'],
        ['extra', 'x'],
      ]),
      multipart,
    ],
    [
      'the fields swapped',
      400,
      form([
        ['token', 't'],
        ['member', 'alice'],
      ]),
      multipart,
    ],
    [
      'a file part',
      400,
      form([
        ['member', 'alice'],
        ['token', 't', 't.txt'],
      ]),
      multipart,
    ],
    [
      'a body cut short',
      400,
      form([
        ['member', 'alice'],
        ['token', 't'],
      ]).slice(0, 60),
      multipart,
    ],
    ['a urlencoded body', 415, 'member=alice&token=t', 'application/x-www-form-urlencoded'],
  ])('%s → %i', async (_name, status, body, contentType) => {
    const before = site.registrations.length;
    const response = await post(body, contentType);
    expect(response.status).toBe(status);
    // A refused request is recorded as well, with the status it got.
    expect(site.registrations).toHaveLength(before + 1);
    expect(site.registrations.at(-1)!.status).toBe(status);
  });

  test('only the public host serves it', async () => {
    const before = site.registrations.length;
    const response = await post(
      form([
        ['member', 'a'],
        ['token', 't'],
      ]),
      multipart,
      appHost,
    );
    expect(response.status).toBe(405);
    // On the app host the request leaves no record, unlike a form refused by the endpoint.
    expect(site.registrations).toHaveLength(before);
  });
});
