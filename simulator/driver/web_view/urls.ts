// How the driver compares and rewrites the URLs a web view's frame loads.
import type { Frame } from 'playwright-core';

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function sameDocumentUrl(a: string, b: string): boolean {
  try {
    return withoutFragment(new URL(a).href) === withoutFragment(new URL(b).href);
  } catch {
    return a === b;
  }
}

/** The longest URL the engine navigates to; a frame asked for a longer one ends on about:blank#blocked. */
export const maxUrlLength = 2 * 1024 * 1024;

/** Schemes the frame goes on with by itself, without asking anyone. */
export const webSchemes = /^(https?|about|javascript|data|blob|chrome-error|chrome):/i;

/**
 * The frame refuses http(s) URLs with user info, which Android's web view loads (the user info
 * never goes on the wire). Yields the URL without it, or undefined when there is none.
 */
export function withoutUserInfo(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(parsed.protocol) || (parsed.username === '' && parsed.password === '')) {
    return undefined;
  }
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

export function isCleartext(url: string): boolean {
  return /^http:/i.test(url);
}

/** A frame's origin; a frame without a URL of its own (about:blank, srcdoc) has its parent's. */
export function frameOrigin(frame: Frame): string {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    const url = f.url();
    if (url !== '' && !url.startsWith('about:')) {
      try {
        return new URL(url).origin;
      } catch {
        return 'null';
      }
    }
  }
  return 'null';
}
