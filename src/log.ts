// The one writer of the app's log lines. A line is a fixed text with values in it, written as
// log`Loaded URL: ${url}`: the fixed text stands as written; every value is written so that it
// cannot start a second line, turn the text around for the reader, show the push token, or show
// the secrets a URL carries back from a sign-in (src/log_redaction.ts).
// A plain string is no template, so the type checker refuses log(`... ${value}`).
import { redactUrlSecrets, secretUrlParameters } from './log_redaction';
import { redactedUrlParameters } from './site';

/** Written in place of a push token wherever one would appear in a line. */
export const pushTokenMark = '<push token>';

/** How much of a server's body a line shows; the rest is left out and its length noted. */
export const maxBodyLength = 2000;

const hiddenTokens = new Set<string>();

const secretParameters: ReadonlySet<string> = new Set([...secretUrlParameters, ...redactedUrlParameters]);

/** From now on every line shows `token` as the mark. */
export function hideInLog(token: string): void {
  if (token !== '') {
    hiddenTokens.add(token);
  }
}

/** A body the server sent: written cut to `maxBodyLength`. */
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
    line += value instanceof ServerBody ? writtenBody(value.text) : written(String(value));
    line += text[i + 1] ?? '';
  });
  // A token can also meet a fixed text or another value at a seam.
  return masked(line);
}

function written(value: string): string {
  return masked(escapeControls(redactUrlSecrets(masked(value), secretParameters)));
}

function writtenBody(body: string): string {
  // Secrets first: the cut must not leave half of one in sight.
  const text = redactUrlSecrets(masked(body), secretParameters);
  if (text.length <= maxBodyLength) {
    return written(text);
  }
  let end = maxBodyLength;
  // Never keep half of a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) {
    end--;
  }
  return `${written(text.slice(0, end))}… (${body.length} characters in all)`;
}

function masked(text: string): string {
  let out = text;
  for (const token of hiddenTokens) {
    out = out.split(token).join(pushTokenMark);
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
