// Secrets that URLs carry back from a sign-in (an authorization code, a state, tokens) never
// reach the log: wherever a value of a line holds a URL, their values are written as <redacted>.

/** Written in place of a secret parameter's value. */
export const redactedMark = '<redacted>';

/**
 * Parameters that must never be logged: what a sign-in hands back (a code, a state, tokens) and
 * the other secrets of OAuth 2.0, PKCE, OAuth 1 and OpenID Connect that URLs carry.
 */
export const secretUrlParameters: readonly string[] = [
  'code',
  'state',
  'id_token',
  'access_token',
  'refresh_token',
  'code_verifier',
  'client_secret',
  'oauth_token',
  'oauth_verifier',
  'session_state',
  'id_token_hint',
];

// A parameter of a query or a fragment: after "?", "#", "&" or ";", up to the next "&" or "#". A
// name has no "?": in "#/callback?code=1" (a hash router's route) the route is no name, and the
// fragment's own query holds the parameters. A ";" ends a value only where another parameter
// follows ("a=1;code=2"), so a value that merely holds one stays whole.
// In a value that is one URL, a value runs on over blanks, as a browser reads it (it escapes a
// space, drops a line break); in other text a blank ends the URL, and the value with it.
const inUrl = /([?#&;])([^=&#;?]*)=((?:[^&#;]|;(?![^=&#;?]*=))*)/g;
const inText = /([?#&;])([^=&#;?\s]*)=((?:[^&#;\s]|;(?![^=&#;?\s]*=))*)/g;

// A value that is one URL: a scheme and no blank right after its colon ("Error: …" is text), with
// the blanks and controls a browser trims around it.
// eslint-disable-next-line no-control-regex -- the controls a browser trims
const wholeUrl = /^[\u0000-\u0020]*[A-Za-z][A-Za-z0-9+.-]*:[^\s]/;

/** How deep a URL inside a parameter of a URL is looked into (each level escaped once more). */
const maxNesting = 4;

/**
 * A text as read at some level of escaping, each of its characters tied to the span of the
 * line's own text it was decoded from: `from[i]`..`to[i]`, or just `base + i` while nothing
 * was decoded.
 */
interface Reading {
  text: string;
  base: number;
  from?: Int32Array;
  to?: Int32Array;
}

const startOf = (r: Reading, i: number) => (r.from ? r.from[i]! : r.base + i);
const endOf = (r: Reading, i: number) => (r.to ? r.to[i]! : r.base + i + 1);

const asciiEscape = /%[0-7][0-9A-Fa-f]/;
// A value worth reading again: it has "?" or ";", or one of "?#&;=%" escaped.
const mayHoldParameters = /[?;]|%(?:2[356]|3[BbDdFf])/;

/**
 * `text` with the value of every query or fragment parameter named in `names` replaced by the
 * mark. Names compare after decoding, as the server reads them ("%63ode" is "code"); empty values
 * hide nothing and stay. A parameter's value is read again once decoded, so the secrets of a URL
 * inside another one ("next=https%3A%2F%2F…%3Fcode%3D…") are hidden too, a few levels deep.
 */
export function redactUrlSecrets(text: string, names: ReadonlySet<string>): string {
  if (!/[?#]/.test(text)) {
    return text;
  }
  const spans: Array<[number, number]> = [];
  findSecrets({ text, base: 0 }, names, 0, spans, wholeUrl.test(text) ? inUrl : inText);
  if (spans.length === 0) {
    return text;
  }
  spans.sort((a, b) => a[0] - b[0]);
  let shown = '';
  let at = 0;
  for (const [start, end] of spans) {
    if (start < at) {
      // The same value, found again at another level of escaping.
      at = Math.max(at, end);
      continue;
    }
    shown += text.slice(at, start) + redactedMark;
    at = end;
  }
  return shown + text.slice(at);
}

function findSecrets(
  reading: Reading,
  names: ReadonlySet<string>,
  depth: number,
  spans: Array<[number, number]>,
  parameter: RegExp,
): void {
  for (const match of reading.text.matchAll(parameter)) {
    const [, lead, name, value] = match as unknown as [string, string, string, string];
    if (value === '') {
      continue;
    }
    const start = match.index! + lead.length + name.length + 1;
    const end = start + value.length;
    if (names.has(decodedName(name))) {
      spans.push([startOf(reading, start), endOf(reading, end - 1)]);
    } else if (depth < maxNesting && mayHoldParameters.test(value)) {
      findInValue(reading, start, end, names, depth + 1, spans);
    }
  }
}

/** The value at `start`..`end` of `reading`, read once decoded (and again, while it still changes). */
function findInValue(
  reading: Reading,
  start: number,
  end: number,
  names: ReadonlySet<string>,
  depth: number,
  spans: Array<[number, number]>,
): void {
  const decoded = decodedOnce(reading, start, end);
  // A parameter's value is one value: a blank decoded from it is part of it.
  findSecrets(decoded, names, depth, spans, inUrl);
  if (depth < maxNesting && asciiEscape.test(decoded.text)) {
    findInValue(decoded, 0, decoded.text.length, names, depth + 1, spans);
  }
}

/**
 * `reading.text[start..end)` with its escapes of ASCII characters decoded, each character still
 * tied to the line's own text. Other escapes (UTF-8 bytes) stay: no separator hides in them.
 */
function decodedOnce(reading: Reading, start: number, end: number): Reading {
  const escapes = new RegExp(asciiEscape.source, 'g');
  escapes.lastIndex = start;
  let found = escapes.exec(reading.text);
  if (!found || found.index + 3 > end) {
    return {
      text: reading.text.slice(start, end),
      base: startOf(reading, start),
      from: slice(reading.from, start, end),
      to: slice(reading.to, start, end),
    };
  }
  const from = new Int32Array(end - start);
  const to = new Int32Array(end - start);
  const parts: string[] = [];
  let length = 0;
  let copied = start;
  const keep = (upTo: number) => {
    parts.push(reading.text.slice(copied, upTo));
    for (let i = copied; i < upTo; i++, length++) {
      from[length] = startOf(reading, i);
      to[length] = endOf(reading, i);
    }
  };
  for (; found && found.index + 3 <= end; found = escapes.exec(reading.text)) {
    keep(found.index);
    parts.push(String.fromCharCode(parseInt(found[0].slice(1), 16)));
    from[length] = startOf(reading, found.index);
    to[length] = endOf(reading, found.index + 2);
    length++;
    copied = found.index + 3;
  }
  keep(end);
  return { text: parts.join(''), base: 0, from, to };
}

function slice(map: Int32Array | undefined, start: number, end: number): Int32Array | undefined {
  return map?.subarray(start, end);
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
