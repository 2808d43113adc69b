// What one visited page does differently in the app than in a desktop browser, in plain words,
// and the summary of them over the site.
import { linkFate, type SiteRules } from './classify';
import type { PageFacts } from './page_facts';

/**
 * What crawl's visit() records for one address and pageFindings turns into findings. The lists
 * hold only what was added during this visit, because visit() notes the length of each simulator
 * log beforehand and slices from there.
 */
export interface PageVisit {
  url: string;
  /**
   * Link steps from the start page, which has 0.
   */
  depth: number;
  /** How the visit ended. */
  outcome: 'loaded' | 'httpError' | 'loadError' | 'sentAway' | 'timeout';
  /** The address the web view ended on, when it loaded. */
  finalUrl: string | null;
  /**
   * Explains an outcome other than 'loaded'. On a loaded page it still holds visit()'s initial
   * timeout words, so read it only together with the outcome.
   */
  detail: string;
  /** From the start of the visit to the app's "Loaded URL". */
  loadMs: number | null;
  /** Addresses the app decided on during the visit besides the page's own (redirects). */
  redirects: string[];
  /**
   * Addresses handed to another app or the browser, in order.
   */
  launches: string[];
  signInTabs: string[];
  bridgeCalls: { name: string; args: unknown[] }[];
  permissions: { origin: string; resources: string[] }[];
  /**
   * Only the page log's lines of level 'error'; warnings are left out.
   */
  consoleErrors: string[];
  /**
   * Null unless the page loaded and the web screen was still showing, and also when the script
   * that reads the page failed or took over 5 seconds.
   */
  facts: PageFacts | null;
  /**
   * Relative to the output folder, such as screens/001.png for the first visit; null when taking
   * it threw an error.
   */
  screenshot: string | null;
}

/**
 * A new kind also needs its sentence in summaryTexts, whose Record type does not compile with one
 * missing.
 */
export type FindingKind =
  | 'loadFails'
  | 'slowLoad'
  | 'sentAway'
  | 'leaves'
  | 'leavesLooksLikeSite'
  | 'insideForeign'
  | 'insideCleartext'
  | 'noApp'
  | 'signIn'
  | 'signInNoReturn'
  | 'providerFormPost'
  | 'foreignFormPost'
  | 'newWindow'
  | 'windowOpen'
  | 'fileInput'
  | 'download'
  | 'bridgeCall'
  | 'permission'
  | 'fullscreenVideo'
  | 'consoleError'
  | 'mixedContent'
  | 'viewport'
  | 'userAgent'
  | 'partlyRead';

/**
 * One page can have several findings of the same kind, for example one for each link that leaves
 * the app.
 */
export interface Finding {
  kind: FindingKind;
  /** The app does not work as the site means it to. */
  breaks: boolean;
  /**
   * Starts with the verb, or with the link's quoted text and then the verb, so that it reads on
   * from the page it belongs to.
   */
  text: string;
  /** The address the finding is about, when it is another than the page's. */
  target?: string;
}

/** "1 page has" or "3 pages have". */
const pages = (n: number, one: string, many: string) => `${n} ${n === 1 ? `page ${one}` : `pages ${many}`}`;

/** The summary's sentence for a kind found on `n` pages. */
export const summaryTexts: Record<FindingKind, (n: number) => string> = {
  loadFails: n => `${pages(n, 'would', 'would')} show the error screen (the page does not load)`,
  // With n = 1 this gives "1 page loads slowly", with n = 3 "3 pages load slowly"; the two verb
  // forms are passed in the order singular, plural.
  slowLoad: n => `${pages(n, 'loads', 'load')} slowly`,
  sentAway: n => `${pages(n, 'sends', 'send')} the app elsewhere while loading (a redirect out of the web view)`,
  leaves: n => `${pages(n, 'has', 'have')} links that leave the app for the browser or another app`,
  leavesLooksLikeSite: n => `${pages(n, 'has', 'have')} links that look like the site but leave the app`,
  insideForeign: n => `${pages(n, 'has', 'have')} links that stay in the app although they are not the site's`,
  insideCleartext: n => `${pages(n, 'has', 'have')} http:// links of the site, which fail in the app`,
  noApp: n => `${pages(n, 'has', 'have')} links no app takes (the error screen)`,
  signIn: n => `${pages(n, 'has', 'have')} sign-in links that open the sign-in tab and come back`,
  signInNoReturn: n => `${pages(n, 'has', 'have')} sign-in links that cannot come back into the app`,
  providerFormPost: n =>
    `${pages(n, 'posts', 'post')} a form to an identity provider, whose page would load inside the app`,
  foreignFormPost: n => `${pages(n, 'posts', 'post')} a form to another site, which loads inside the app`,
  newWindow: n => `${pages(n, 'has', 'have')} target=_blank links, which open in the app itself`,
  windowOpen: n => `${pages(n, 'calls', 'call')} window.open, which opens in the app itself`,
  fileInput: n => `${pages(n, 'has', 'have')} file inputs (Android's picker or camera)`,
  download: n => `${pages(n, 'has', 'have')} download links`,
  bridgeCall: n => `${pages(n, 'calls', 'call')} the app (page bridge)`,
  permission: n => `${pages(n, 'asks', 'ask')} for device permissions`,
  fullscreenVideo: n => `${pages(n, 'has', 'have')} video that can go full screen`,
  consoleError: n => `${pages(n, 'writes', 'write')} errors to the console`,
  mixedContent: n => `${pages(n, 'loads', 'load')} http:// resources (mixed content, blocked)`,
  viewport: n => `${pages(n, 'declares', 'declare')} no viewport, or one the phone lays out otherwise`,
  userAgent: n => `${pages(n, 'reads', 'read')} the user agent (which says "; wv")`,
  partlyRead: n => `${pages(n, 'was', 'were')} too large to read whole`,
};

/**
 * Only for wording. Unlike hostname, host keeps a port, as in localhost:3000, and an address that
 * does not parse is returned whole so the message still names it.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * Returns the first problem in the order of the checks, or null: a page gets at most one viewport
 * finding, and the zoom restrictions are named only when width and scale are in order.
 */
function viewportProblem(content: string | null): string | null {
  if (content === null) {
    return 'declares no viewport (<meta name="viewport">): the phone lays it out 980 px wide and zooms out to fit';
  }
  // "width=device-width, initial-scale=1" becomes width → device-width and initial-scale → 1.
  // Names and values are lower-cased, the empty part after a trailing comma is dropped, and the
  // last of two equal names wins.
  const values = new Map(
    content
      .split(/[,;]/)
      .map(part => part.split('=').map(s => s.trim().toLowerCase()))
      .filter(([key]) => key)
      .map(([key, value]) => [key!, value ?? ''] as const),
  );
  const width = values.get('width');
  // A missing initial-scale counts as 1, so it is no problem by itself. Comparing as a number lets
  // "1.0" pass like "1".
  const scale = values.has('initial-scale') ? Number(values.get('initial-scale')) : 1;
  if (width !== undefined && width !== 'device-width') {
    return `declares a viewport ${width} px wide ("${content}"): the phone lays it out that wide and zooms out to fit`;
  }
  // A viewport with an initial-scale but no width is accepted here and goes on to the scale check.
  if (width === undefined && !values.has('initial-scale')) {
    return `declares the viewport "${content}" without a width: declare width=device-width`;
  }
  if (scale !== 1) {
    return `declares the viewport "${content}": the phone starts it zoomed to ${scale}`;
  }
  if (values.get('user-scalable') === 'no' || values.get('maximum-scale') === '1') {
    return `declares the viewport "${content}", which keeps people from zooming`;
  }
  return null;
}

/**
 * Works only on the recorded visit and sends nothing. What was observed during the visit comes
 * first and applies to failed loads too; what was read from the page's content follows and needs
 * visit.facts.
 */
export function pageFindings(
  visit: PageVisit,
  rules: SiteRules,
  options: { slowMs: number; start: boolean },
): Finding[] {
  const out: Finding[] = [];
  // The target key is left out, not set to undefined, when there is none. breaks is false unless
  // passed: true for a sign-in without a return and a form posted to a provider, and for a failed
  // or sent-away load only on the start page.
  const add = (kind: FindingKind, text: string, target?: string, breaks = false) =>
    out.push({ kind, breaks, text, ...(target !== undefined ? { target } : {}) });

  if (visit.outcome === 'httpError' || visit.outcome === 'loadError' || visit.outcome === 'timeout') {
    add(
      'loadFails',
      `does not load (${visit.detail}): the app shows its error screen${options.start ? ', at the start' : ''}`,
      undefined,
      options.start,
    );
  }
  if (visit.outcome === 'sentAway') {
    // The most specific trace wins: the sign-in tab, then the address another app got, then the
    // last redirect. With none of them there is no fate, and the general finding below is used
    // without a target.
    const target = visit.signInTabs[0] ?? visit.launches[0] ?? visit.redirects.at(-1);
    const fate = target === undefined ? undefined : linkFate(target, rules);
    // Breaks on whichever page it happens, unlike the plain sentAway below, because the user ends
    // up in the browser with the sign-in unable to return.
    if (fate?.kind === 'signInNoReturn') {
      add(
        'signInNoReturn',
        `redirects to ${fate.provider}, which opens in the browser and cannot come back into the app: ${fate.why}`,
        target,
        true,
      );
    } else {
      add(
        'sentAway',
        `sends the app elsewhere while it loads: ${visit.detail}${
          fate?.kind === 'signIn' ? `, and comes back at ${fate.returnTo}` : ''
        }`,
        target,
        options.start,
      );
    }
  }
  // loadMs is null unless the page loaded, so a timeout is not called slow as well. The limit
  // itself is still fine: with 3000, a load of 3000 ms is not named and one of 3400 ms "takes 3.4
  // s".
  if (visit.loadMs !== null && visit.loadMs > options.slowMs) {
    add('slowLoad', `takes ${(visit.loadMs / 1000).toFixed(1)} s to "Loaded URL" (over ${options.slowMs / 1000} s)`);
  }
  // Each call is its own finding, repeated calls included, with the arguments written as JSON so
  // that strings show their quotes.
  for (const call of visit.bridgeCalls) {
    add('bridgeCall', `calls the app: ${call.name}(${call.args.map(a => JSON.stringify(a)).join(', ')})`);
  }
  for (const request of visit.permissions) {
    add(
      'permission',
      `asks for ${request.resources.join(' and ')} (from ${request.origin}): the app asks the phone's user`,
    );
  }
  for (const error of visit.consoleErrors) {
    add('consoleError', `console error: ${error.slice(0, 300)}`);
  }
  const facts = visit.facts;
  // Without facts there is nothing to say about links, forms or markup; the findings so far are
  // the whole result.
  if (!facts) {
    return out;
  }
  const seen = new Set<string>();
  for (const link of facts.links) {
    // Target and download are part of the key because they change the outcome: the same address
    // once plain and once with target=_blank is judged twice, while a repeated menu link is judged
    // once.
    const key = `${link.href} ${link.target} ${link.download}`;
    if (seen.has(key) || /^javascript:/i.test(link.href) || link.href === '') {
      continue;
    }
    seen.add(key);
    const name = link.text ? `"${link.text}" ` : '';
    // The download attribute counts even without a file name. These links end here, since the
    // navigation decision does not describe a download. The address is cut to 60 characters
    // because a data: link carries its whole content.
    if (link.download !== null || /^(blob|data):/i.test(link.href)) {
      add(
        'download',
        `${name}downloads ${link.download ? `"${link.download}" ` : ''}(${link.href.slice(0, 60)}): ` +
          (/^(blob|data):/i.test(link.href)
            ? 'saved in Downloads, up to 10 MiB'
            : 'the web view does not save downloads from a web address'),
        link.href,
      );
      continue;
    }
    // No continue here: the new window is one finding, and where the link goes is judged below as
    // well. A _blank link to another site therefore gives both newWindow and leaves.
    if (link.target === '_blank') {
      add('newWindow', `${name}has target=_blank: it opens in the app itself, not a new window`, link.href);
    }
    // The class decides before the address does, so even a link to one of the site's own pages
    // counts as leaving.
    if (link.openInBrowser) {
      add('leaves', `${name}(class open-in-browser) opens in the browser`, link.href);
      continue;
    }
    const fate = linkFate(link.href, rules);
    switch (fate.kind) {
      // The normal case, a page of the site opening in the app, is no difference worth a finding.
      case 'inside':
        break;
      case 'insideForeign':
        add(
          'insideForeign',
          `${name}stays in the app although ${fate.host} is not the site's (its address has the site's name in it)`,
          link.href,
        );
        break;
      case 'insideCleartext':
        add(
          'insideCleartext',
          `${name}is an http:// link of the site: it stays in the app and fails (no cleartext): the error screen`,
          link.href,
        );
        break;
      case 'leaves':
        // looksLikeSite means the host contains the public host's first label: with
        // shop.example.com as public host, a link to myshop.example.net becomes
        // leavesLooksLikeSite.
        add(
          fate.looksLikeSite ? 'leavesLooksLikeSite' : 'leaves',
          `${name}leaves the app for ${fate.where}${
            fate.looksLikeSite ? ', although it looks like the site' : ''
          }: ${hostOf(link.href)}`,
          link.href,
        );
        break;
      case 'signIn':
        add(
          'signIn',
          `${name}signs in with ${fate.provider} in the sign-in tab and comes back at ${fate.returnTo}`,
          link.href,
        );
        break;
      case 'signInNoReturn':
        add(
          'signInNoReturn',
          `${name}goes to ${fate.provider}, which opens in the browser and cannot come back into the app: ${fate.why}`,
          link.href,
          true,
        );
        break;
      case 'noApp':
        add('noApp', `${name}has the scheme ${fate.scheme}:, which no app takes: the error screen`, link.href);
        break;
    }
  }
  for (const form of facts.forms) {
    // hostname is without the port, so it can be compared with the configured hosts. An action
    // that does not parse, or has no host, is skipped below.
    const host = (() => {
      try {
        return new URL(form.action).hostname;
      } catch {
        return '';
      }
    })();
    // Only posts to foreign hosts matter: Android does not ask shouldOverrideUrlLoading about a
    // POST, so the app cannot send it elsewhere as it does with a link.
    if (form.method !== 'post' || host === '' || rules.siteHosts.includes(host)) {
      continue;
    }
    if (rules.providerHosts.includes(host)) {
      add(
        'providerFormPost',
        `posts a form to ${host}: the app does not see posts, so the provider's page loads inside the web view (Google refuses it there) — start the sign-in with a link, a redirect or the page call signIn`,
        form.action,
        true,
      );
    } else {
      add(
        'foreignFormPost',
        `posts a form to ${host}: the app does not see posts, so that site loads inside the web view`,
        form.action,
      );
    }
  }
  // These calls were really made while the page loaded, so their address is known; a call without
  // an address gives a finding without a target.
  for (const url of facts.opened) {
    add(
      'windowOpen',
      `calls window.open(${JSON.stringify(url)}) as it loads: it opens in the app itself`,
      url || undefined,
    );
  }
  // Here only the script's text is known, not whether or with what address it runs, so there is no
  // target.
  for (const call of facts.openers) {
    add('windowOpen', `has a script that calls ${call}: when it runs, it opens in the app itself, not a new window`);
  }
  // A capture attribute counts even without a value, since only null means it is absent.
  for (const input of facts.fileInputs) {
    add(
      'fileInput',
      `has a file input${input.accept ? ` (accept="${input.accept}")` : ''}${
        input.multiple ? ', several files' : ''
      }: ${input.capture !== null ? "the phone's camera opens at once" : "Android's picker opens"}`,
    );
  }
  // The three counts share one finding and zeros are dropped: 2 videos, 0 frames and 1 request
  // read "has 2 video element(s), 1 full-screen request(s)".
  if (facts.videos > 0 || facts.fullscreenFrames > 0 || facts.fullscreenCalls > 0) {
    add(
      'fullscreenVideo',
      `has ${[
        facts.videos > 0 ? `${facts.videos} video element(s)` : '',
        facts.fullscreenFrames > 0 ? `${facts.fullscreenFrames} frame(s) allowed full screen` : '',
        facts.fullscreenCalls > 0 ? `${facts.fullscreenCalls} full-screen request(s)` : '',
      ]
        .filter(Boolean)
        .join(', ')}: full screen fills the phone's screen; the back key leaves it`,
    );
  }
  for (const url of facts.cleartext) {
    add('mixedContent', `loads ${url} over http: blocked in the app (mixed content, no cleartext)`, url);
  }
  const viewport = viewportProblem(facts.viewport);
  if (viewport) {
    add('viewport', viewport);
  }
  if (facts.userAgentReads > 0) {
    add(
      'userAgent',
      `reads the user agent (${facts.userAgentReads}×): the app's is the web view's own, with "; wv" in it; a check for it takes the app's branch`,
    );
  }
  // Tells the reader that the link, form and input findings above cover only part of this page.
  if (facts.unread > 0) {
    add(
      'partlyRead',
      `is large: ${facts.unread} links, forms or inputs past the first ${facts.links.length} were not read`,
    );
  }
  return out;
}
