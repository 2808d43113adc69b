// What another app may hand this one. The app links' activity is exported (app links need it), so
// any installed app can start it with any address, and the address of a notification is whatever
// the sender wrote. Only the site's own pages open in the web view; any other web address
// goes outside, as a foreign link of a page does, and anything else is dropped.
import { parse } from 'fast-uri';
import { log } from '../log';
import type { Launcher } from '../platform/launcher';
import { reportUncaught } from '../platform/stream';
import { isSiteOrigin } from '../site/origin';
import { launchOutside } from '../web_screen/launch_outside';

/** Where a target came from, as the log names it. */
export type EntryPoint =
  | 'app link that started the app'
  | 'app link'
  | 'notification that started the app'
  | 'opened notification'
  | 'notification tap';

/** Whether `url` may open in the web view: https, the default port, one of the six site hosts, no user info. */
export function isSitePage(url: string): boolean {
  const uri = parse(url);
  return !uri.error && (uri.userinfo === undefined || uri.userinfo === '') && isSiteOrigin(url);
}

function isWebAddress(url: string): boolean {
  const uri = parse(url);
  const scheme = uri.scheme?.toLowerCase();
  return !uri.error && (scheme === 'https' || scheme === 'http') && (uri.host ?? '') !== '';
}

/**
 * True when `url` (after the host rewriting, where the entry point rewrites) is a site page.
 * Otherwise writes one line saying what becomes of it, hands a web address to `launcher` without
 * waiting, and gives false: the caller opens nothing.
 */
export function admitEntry(url: string, from: EntryPoint, launcher: Launcher): boolean {
  if (isSitePage(url)) {
    return true;
  }
  if (!isWebAddress(url)) {
    log`⚠️ Link refused, not a web address (${from}): ${url}`;
    return false;
  }
  log`⚠️ Not a page of the site, opening it outside the app (${from}): ${url}`;
  launchOutside(launcher, url)
    .then(kind => {
      if (kind === 'noApp') {
        log`Could not launch ${url}`;
      }
    })
    .catch(reportUncaught);
  return false;
}
