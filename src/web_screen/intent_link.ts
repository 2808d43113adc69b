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
 * The entries of an Android `intent:` link's Intent part (intent://host/path#Intent;key=value;…;end),
 * values still escaped; the last value counts when a key repeats, as on Android. Entries after
 * "SEL" describe the link's selector, not the link, and are left out. Null for every other link
 * and for anything malformed.
 */
function intentEntries(link: string): Map<string, string> | null {
  const uri = parse(link);
  if (uri.error || uri.scheme?.toLowerCase() !== 'intent' || uri.fragment === undefined) {
    return null;
  }
  const parts = uri.fragment.split(';');
  if (parts[0] !== 'Intent' || parts[parts.length - 1] !== 'end') {
    return null;
  }
  const entries = new Map<string, string>();
  for (const part of parts.slice(1, -1)) {
    if (part === 'SEL') {
      break;
    }
    const eq = part.indexOf('=');
    if (eq > 0) {
      entries.set(part.slice(0, eq), part.slice(eq + 1));
    }
  }
  return entries;
}

function unescaped(value: string | undefined): string | null {
  if (value === undefined) {
    return null;
  }
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * The web address an Android `intent:` link names for when no app takes it, in the form Chrome
 * reads: intent://host/path#Intent;scheme=…;package=…;S.browser_fallback_url=<escaped URL>;end.
 * Only an absolute http or https address counts. Null for every other link, for an intent link
 * without a fallback, and for anything malformed (the link, its Intent part or the address).
 */
export function intentFallbackUrl(link: string): string | null {
  const address = unescaped(intentEntries(link)?.get(fallbackKey));
  if (address === null) {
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

/** An Android application id: two or more dot-separated names of letters, digits and underscores. */
const applicationId = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The store page of the app an Android `intent:` link names (`package=…`), for when no app takes
 * the link and it has no usable fallback: Chrome opens the same page then. Null for every other
 * link, without a package, and with one that is not an application id.
 */
export function intentStorePage(link: string): string | null {
  const entries = intentEntries(link);
  if (!entries) {
    return null;
  }
  const name = unescaped(entries.get('package'));
  return name !== null && applicationId.test(name) ? `market://details?id=${name}` : null;
}
