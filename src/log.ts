// The one writer of the app's log lines. A line is a fixed text with values in it, written as
// log`Loaded URL: ${url}`: the fixed text stands as written; every value is written so that it
// cannot start a second line, turn the text around for the reader, show the push token, show the
// secrets a URL carries back from a sign-in (src/log_redaction.ts), or run on for megabytes.
// A plain string is no template, so the type checker refuses log(`... ${value}`).
import { redactUrlSecrets, secretUrlParameters } from './log_redaction';
import { redactedUrlParameters } from './site';

/** Written in place of a push token wherever one would appear in a line. */
export const pushTokenMark = '<push token>';

/**
 * How much of any one value a line shows: a page, a push or a server can hand the app megabytes
 * of text, and the log is no place for them. The rest is left out and the value's length noted.
 */
export const maxValueLength = 2000;

/** Runs of a server's body this long that match a piece of the token count as the token. */
export const minTokenRun = 20;

const hiddenTokens = new Map<string, RegExp>();

const secretParameters: ReadonlySet<string> = new Set([...secretUrlParameters, ...redactedUrlParameters]);

/** From now on every line shows `token`, written plainly or in its common encodings, as the mark. */
export function hideInLog(token: string): void {
  if (token !== '' && !hiddenTokens.has(token)) {
    hiddenTokens.set(token, encodingsOf(token));
  }
}

/**
 * A body the server sent. Besides the token in full, any run of it that matches a piece of the
 * token is hidden too: a server that echoes the token cut, wrapped or half-encoded shows nothing.
 */
export class ServerBody {
  constructor(readonly text: string) {}
}

export function serverBody(text: string): ServerBody {
  return new ServerBody(text);
}

/** Writes one plain line to the console log: no level, no timestamp. */
export function log(text: TemplateStringsArray, ...values: unknown[]): void {
  console.log(compose(text, values));
}

/** Writes a failure nobody caught, as the toolkit would report it: its text, on one line. */
export function logUncaught(error: unknown): void {
  console.error(written(errorText(error)));
}

/** A line made somewhere else (the background context): the whole of it counts as a value. */
export function logForeignLine(line: string): void {
  console.log(written(line));
}

/** The line `log` writes for this template and these values. */
export function compose(text: TemplateStringsArray, values: readonly unknown[]): string {
  let line = text[0] ?? '';
  values.forEach((value, i) => {
    line += value instanceof ServerBody ? written(value.text, true) : written(String(value));
    line += text[i + 1] ?? '';
  });
  // A token can also meet a fixed text or another value at a seam.
  return masked(line);
}

/**
 * One value as a line shows it: the token and URL secrets hidden, cut to the bound, unsafe
 * characters escaped.
 */
function written(value: string, fromServer = false): string {
  // Secrets before the cut: it must not leave half of one in sight.
  let text = redactUrlSecrets(masked(value), secretParameters);
  // Only the start of a long value is shown; a run of the token or its mark that begins before
  // the cut ends within this much past it.
  const reach = maxValueLength + Math.max(longestToken(), pushTokenMark.length);
  const long = text.length > reach;
  if (long) {
    text = text.slice(0, reach);
  }
  if (fromServer) {
    text = maskedRuns(text);
  }
  if (!long && text.length <= maxValueLength) {
    return masked(escapeControls(text));
  }
  return `${masked(escapeControls(text.slice(0, cutAt(text))))}${cutTail(value.length)}`;
}

/** What follows a value cut short: how long it was. */
const cutTail = (length: number) => `… (${length} characters in all)`;

/** `end`, or one less where the cut would split a surrogate pair. */
function pairSafeEnd(text: string, end: number): number {
  return /[\uD800-\uDBFF]/.test(text.charAt(end - 1)) ? end - 1 : end;
}

/**
 * `text` with the secrets of the URLs in it hidden, as the log hides them (the OAuth ones and
 * those site.json names). For lines of others' making outside the app's log that name a page.
 */
export function withoutUrlSecrets(text: string): string {
  return redactUrlSecrets(text, secretParameters);
}

/**
 * `text` on one line, as the log writes a value (control characters escaped), and cut to `max`
 * characters as the log cuts one. For lines of others' making outside the app's log.
 */
export function boundedLine(text: string, max: number): string {
  if (text.length <= max) {
    return escapeControls(text);
  }
  return `${escapeControls(text.slice(0, pairSafeEnd(text, max)))}${cutTail(text.length)}`;
}

/** Where to cut a long text: at the bound, but never inside a surrogate pair or the token's mark. */
function cutAt(text: string): number {
  let end = pairSafeEnd(text, maxValueLength);
  const mark = text.lastIndexOf(pushTokenMark, end - 1);
  if (mark >= 0 && mark + pushTokenMark.length > end) {
    end = mark + pushTokenMark.length;
  }
  return end;
}

function masked(text: string): string {
  let out = text;
  for (const [token, encodings] of hiddenTokens) {
    out = out.split(token).join(pushTokenMark).replace(encodings, pushTokenMark);
  }
  return out;
}

function longestToken(): number {
  let longest = 0;
  for (const token of hiddenTokens.keys()) {
    longest = Math.max(longest, token.length);
  }
  return longest;
}

/**
 * The token as servers echo it: each character as itself, percent-encoded (either case of hex,
 * as URLs and forms write it), JSON-escaped (\uXXXX, \/) or, for a space, as a form's "+".
 */
function encodingsOf(token: string): RegExp {
  const characters = [...token].map(character => {
    const forms = [escapeRegExp(character)];
    const bytes = utf8Bytes(character);
    if (bytes.length > 0) {
      forms.push(bytes.map(byte => `%${anyCaseHex(byte, 2)}`).join(''));
    }
    let escaped = '';
    for (let i = 0; i < character.length; i++) {
      escaped += `\\\\u${anyCaseHex(character.charCodeAt(i), 4)}`;
    }
    forms.push(escaped);
    if (character === '/' || character === '"' || character === '\\') {
      forms.push(escapeRegExp(`\\${character}`));
    }
    if (character === ' ') {
      forms.push('\\+');
    }
    return `(?:${forms.join('|')})`;
  });
  return new RegExp(characters.join(''), 'g');
}

function utf8Bytes(character: string): number[] {
  const code = character.charCodeAt(0);
  if (code < 0x80) {
    return [code];
  }
  try {
    return encodeURIComponent(character)
      .slice(1)
      .split('%')
      .map(hex => parseInt(hex, 16));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return [];
  }
}

function anyCaseHex(value: number, digits: number): string {
  return [...value.toString(16).padStart(digits, '0')]
    .map(digit => (/[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit))
    .join('');
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** The text with every run of `minTokenRun` or more characters that occurs in a token hidden. */
function maskedRuns(text: string): string {
  let out = text;
  for (const token of hiddenTokens.keys()) {
    out = withoutRunsOf(token, out);
  }
  return out;
}

function withoutRunsOf(token: string, text: string): string {
  if (token.length < minTokenRun) {
    return text;
  }
  // Longest common suffixes, one row of the table at a time: covered[j] marks the characters
  // of the text that lie in a common run long enough to count.
  const covered = new Uint8Array(text.length);
  let previous = new Uint16Array(token.length + 1);
  let current = new Uint16Array(token.length + 1);
  for (let j = 0; j < text.length; j++) {
    let longest = 0;
    for (let k = 0; k < token.length; k++) {
      const run = text.charCodeAt(j) === token.charCodeAt(k) ? previous[k]! + 1 : 0;
      current[k + 1] = run;
      longest = Math.max(longest, run);
    }
    if (longest >= minTokenRun) {
      covered.fill(1, j - longest + 1, j + 1);
    }
    const swap = previous;
    previous = current;
    current = swap;
  }
  let out = '';
  for (let j = 0; j < text.length; j++) {
    if (!covered[j]) {
      out += text[j];
    } else if (j === 0 || !covered[j - 1]) {
      out += pushTokenMark;
    }
  }
  return out;
}

// C0 and C1 controls with DEL, the two Unicode line terminators, and the bidirectional
// embeddings, overrides and isolates: each would break a line or reorder it on screen.
// eslint-disable-next-line no-control-regex -- these are the characters it is there to find
const unsafe = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g;

const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every unsafe character written as an escape (\n, \r, \t, \uXXXX). */
export function escapeControls(text: string): string {
  return text.replace(
    unsafe,
    c => shortEscapes[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** The text of an error as log lines show it, e.g. "TypeError: Network request failed". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return String(error);
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
