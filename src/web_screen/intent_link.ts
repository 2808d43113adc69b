import { parse, serialize } from 'fast-uri';

const fallbackKey = 'S.browser_fallback_url';

/**
 * Whether `url` is an Android `intent:` link. It is never a page of the site, even when its text
 * names the site (in its fallback, say), so the site's shortcut in the navigation decision skips it.
 */
export function isIntentLink(url: string): boolean {
  return /^intent:/i.test(url);
}

/**
 * The web address an Android `intent:` link names for when no app takes it, in the form Chrome
 * reads: intent://host/path#Intent;scheme=…;package=…;S.browser_fallback_url=<escaped URL>;end.
 * Only an absolute http or https address counts. Null for every other link, for an intent link
 * without a fallback, and for anything malformed (the link, its Intent part or the address).
 */
export function intentFallbackUrl(link: string): string | null {
  const uri = parse(link);
  if (uri.error || uri.scheme?.toLowerCase() !== 'intent' || uri.fragment === undefined) {
    return null;
  }
  const entries = uri.fragment.split(';');
  if (entries[0] !== 'Intent' || entries[entries.length - 1] !== 'end') {
    return null;
  }
  let escaped: string | undefined;
  for (const entry of entries.slice(1, -1)) {
    const eq = entry.indexOf('=');
    // Android keeps the last value when a key repeats.
    if (eq > 0 && entry.slice(0, eq) === fallbackKey) {
      escaped = entry.slice(eq + 1);
    }
  }
  if (escaped === undefined) {
    return null;
  }
  let address: string;
  try {
    address = decodeURIComponent(escaped);
  } catch {
    return null;
  }
  const fallback = parse(address);
  const scheme = fallback.scheme?.toLowerCase();
  if (fallback.error || (scheme !== 'http' && scheme !== 'https') || !fallback.host) {
    return null;
  }
  // Written back in the standard form, so spaces and controls come out escaped.
  return serialize(fallback);
}
