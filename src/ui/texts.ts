// What the app itself says to its users (labels, announcements, download results), in the
// language of the site's edition that the user is on.
import { arabicAppHost, arabicPublicHost, englishAppHost, englishPublicHost } from '../site';

export type Edition = 'default' | 'english' | 'arabic';

export interface AppTexts {
  /** The error screen's picture: what happened, and what "Try Again" does. */
  pageNotLoaded: string;
  /** Added to it while the phone has no network. */
  offline: string;
  /** The web screen's progress bar. */
  loadingPage: string;
  /** The refresh indicator, and what the screen reader says when a refresh starts. */
  refreshingPage: string;
  /** The web screen's accessibility action that reloads the page. */
  reloadPage: string;
}

const english: AppTexts = {
  pageNotLoaded: 'The page could not be loaded. Try Again loads it again.',
  offline: 'You are offline. The page loads again by itself when the connection returns.',
  loadingPage: 'Loading the page',
  refreshingPage: 'Refreshing the page',
  reloadPage: 'Reload the page',
};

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

export function textsFor(_edition: Edition): AppTexts {
  return english;
}
