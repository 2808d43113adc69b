/*
 * Pins down what two parsers take out of an Android intent link: a web address to fall back on,
 * and a store page for the package the link names. Both work on the link text alone and answer
 * null when there is nothing usable, so a caller can go on to its next choice without catching
 * errors. Each table starts with links that give a result and goes on to those that must give
 * null. The expected texts are exact, so they also fix how a result is normalised and escaped.
 */
import { intentFallbackUrl, intentStorePage } from '../../src/web_screen/intent_link';
import { appHost } from '../../src/site';
import { siteOrigin } from '../support/site';

// Links as sites write them for Chrome on Android; the fallback is percent-escaped in the Intent part.
describe('intentFallbackUrl', () => {
  test.each<[string, string, string | null]>([
    [
      'a barcode scanner, fallback to its site',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org;end',
      'http://zxing.org/',
    ],
    [
      'a maps route with a query in the fallback',
      'intent://maps.google.com/maps?daddr=52.37,4.9#Intent;scheme=https;package=com.google.android.apps.maps;S.browser_fallback_url=https%3A%2F%2Fwww.google.com%2Fmaps%3Fdaddr%3D52.37%2C4.9%26hl%3Den;end',
      'https://www.google.com/maps?daddr=52.37,4.9&hl=en',
    ],
    [
      'a messenger share link',
      'intent://send?text=Hello%20there#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3DHello%2520there;end',
      'https://wa.me/?text=Hello%20there',
    ],
    [
      "the site's own app link, fallback to the site",
      `intent://${appHost}/page/two#Intent;scheme=https;package=com.korvanta.app;S.browser_fallback_url=https%3A%2F%2F${appHost}%2Fpage%2Ftwo%23reviews;end`,
      `${siteOrigin.app}/page/two#reviews`,
    ],
    [
      'no authority, other extras around the fallback',
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fshare;i.count=2;end',
      'https://example.org/share',
    ],
    [
      'a fallback left unescaped',
      'intent://x/#Intent;scheme=demo;S.browser_fallback_url=https://example.org/x?y=1;end',
      'https://example.org/x?y=1',
    ],
    [
      'upper-case scheme and host, default port',
      'INTENT://x/#Intent;scheme=demo;S.browser_fallback_url=HTTPS%3A%2F%2FExample.ORG%3A443%2Fa;end',
      'https://example.org/a',
    ],
    [
      'spaces, non-ASCII and a line break come out escaped',
      'intent://x/#Intent;scheme=demo;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fa%20b%2F%C3%A9%0Ax;end',
      'https://example.org/a%20b/%C3%A9%0Ax',
    ],
    [
      'a repeated key: the last value counts, as on Android',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Ffirst.example%2F;S.browser_fallback_url=https%3A%2F%2Fsecond.example%2F;end',
      'https://second.example/',
    ],
    // no fallback: it goes on as any other link
    [
      'an intent link without a fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      null,
    ],
    ['an empty fallback', 'intent://x/#Intent;scheme=demo;S.browser_fallback_url=;end', null],
    [
      'a similar key',
      'intent://x/#Intent;S.browser_fallback_url_v2=https%3A%2F%2Fexample.org%2F;S.fallback=https%3A%2F%2Fexample.org%2F;end',
      null,
    ],
    // only absolute web addresses
    ['a script fallback', 'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(document.cookie);end', null],
    [
      'a store fallback',
      'intent://x/#Intent;package=com.example;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dcom.example;end',
      null,
    ],
    ['a file fallback', 'intent://x/#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fx.html;end', null],
    ['a relative fallback', 'intent://x/#Intent;S.browser_fallback_url=%2Fpage%2Ftwo;end', null],
    ['a fallback without a host', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2F%2Fpath;end', null],
    // malformed: treated as having no fallback
    [
      'a bad port in the fallback',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%3Aabc%2F;end',
      null,
    ],
    ['a space in the host', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexa%20mple.org%2F;end', null],
    [
      'a lone % in the fallback',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F%3Fq%3D%25;end',
      null,
    ],
    [
      'broken escapes in the link',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F%E0%A4%A;end',
      null,
    ],
    [
      'an unclosed bracket in the link',
      'intent://[::1/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org;end',
      null,
    ],
    ['no closing end', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F', null],
    [
      'no closing end after the fallback and another key',
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;package=com.example',
      null,
    ],
    ['no Intent part', 'intent://x/#S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end', null],
    [
      'another word in place of Intent',
      'intent://x/#Intents;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end',
      null,
    ],
    ['no fragment at all', 'intent://x/?S.browser_fallback_url=https%3A%2F%2Fexample.org%2F', null],
    // other schemes carry no fallback, whatever their fragment says
    [
      'a web link with an Intent fragment',
      'https://example.org/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example;end',
      null,
    ],
    ['a custom scheme', 'myapp://open#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example;end', null],
    ['not a link', 'intent', null],
    ['empty text', '', null],
  ])('%s', (_what, link, expected) => {
    // Null is compared strictly, so an empty string or undefined would fail the row. A throw would
    // fail it too, which matters for the rows with broken escapes and bad hosts.
    expect(intentFallbackUrl(link)).toBe(expected);
  });
});

// The store page needs no fallback in the link, so the two parsers can be asked one after the
// other about the same text. They share the rules on the intent scheme, the closing end and the
// last of several equal keys.
describe('intentStorePage', () => {
  // The package is unescaped before its form is checked. So com%2Eexample%2Eapp passes as
  // com.example.app, while com.example%26referrer%3Dx turns into a text with an ampersand and
  // gives null instead of adding a parameter to the store address. An accepted id has at least two
  // names joined by dots, none of them empty, and does not start with a digit; digits and
  // underscores may follow, as in org.app_2.x9. A package after SEL belongs to the selector and is
  // not used.
  test.each<[string, string, string | null]>([
    [
      'a package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'market://details?id=com.google.zxing.client.android',
    ],
    ['digits and underscores', 'intent:#Intent;package=org.app_2.x9;end', 'market://details?id=org.app_2.x9'],
    ['an escaped package', 'intent:#Intent;package=com%2Eexample%2Eapp;end', 'market://details?id=com.example.app'],
    ['a repeated key: the last value counts', 'intent:#Intent;package=a.b;package=c.d;end', 'market://details?id=c.d'],
    // only what names one app's id
    ['no package', 'intent://scan/#Intent;scheme=zxing;end', null],
    ["the selector's package is not the link's", 'intent:#Intent;SEL;package=com.example.app;end', null],
    ['one name only', 'intent:#Intent;package=example;end', null],
    ['a query smuggled in', 'intent:#Intent;package=com.example%26referrer%3Dx;end', null],
    ['a leading digit', 'intent:#Intent;package=1com.example;end', null],
    ['an empty name part', 'intent:#Intent;package=com..example;end', null],
    ['a broken escape', 'intent:#Intent;package=com.example%E0;end', null],
    ['no closing end', 'intent:#Intent;package=com.example', null],
    ['another scheme', 'https://example.org/#Intent;package=com.example;end', null],
  ])('%s', (_what, link, expected) => {
    // The whole address is compared, so nothing but the id may follow the equals sign.
    expect(intentStorePage(link)).toBe(expected);
  });
});
