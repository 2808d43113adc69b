// What the app itself says to its users (labels, announcements, download results), in the
// language of the site's edition that the user is on, as site.json gives them.
import { arabicAppHost, arabicPublicHost, englishAppHost, englishPublicHost, siteConfig } from '../site';
import type { SiteConfig } from '../site/config_rules';

export type Edition = 'default' | 'english' | 'arabic';

/** The texts of one edition, from site.json (with the defaults of the keys it leaves out). */
export type AppTexts = SiteConfig['englishEditionTexts'];

/**
 * The edition a page belongs to. The English one as the error screen's picture tells it (the
 * English app host anywhere in the address), or the English public host; the Arabic one by its
 * hosts; anything else is the default edition.
 */
export function editionOf(url: string): Edition {
  const host = hostOf(url);
  if (url.includes(englishAppHost) || host === englishPublicHost) {
    return 'english';
  }
  if (host === arabicAppHost || host === arabicPublicHost) {
    return 'arabic';
  }
  return 'default';
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return undefined;
  }
}

const editionTexts: Record<Edition, AppTexts> = {
  default: siteConfig.defaultEditionTexts,
  english: siteConfig.englishEditionTexts,
  arabic: siteConfig.arabicEditionTexts,
};

export function textsFor(edition: Edition): AppTexts {
  return editionTexts[edition];
}

/** `text` with each {placeholder} filled in. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
