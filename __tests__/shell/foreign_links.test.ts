// Links that leave the site: what the launcher's answer (launched, no app, refused) makes of the
// navigation decision and of openExternal.
import { _IndexPageState } from '../../src/index_page';
import { FakePlatform, FakeWebViewController } from '../../src/platform/testing/fake_platform';
import { appHost } from '../../src/site';
import { fakeTimersAndConsole, flush } from './support';

const log = fakeTimersAndConsole();

/**
 * Gives a running state with a web view attached and its start-up output already logged. The value
 * in before marks where that output ends, so a test can compare exactly the lines its own link
 * causes.
 */
async function startedState() {
  const platform = new FakePlatform();
  const state = new _IndexPageState({}, platform);
  state.mount();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  await flush(); // the screen's own start-up lines
  return { state, controller, platform, before: log.lines.length };
}

const scanner = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
const scannerStore = 'market://details?id=com.example.scanner';
const storeLine = `No app takes the link, opening the store page of its app: ${scannerStore}`;
const opened = (url: string) => `✅ Opened in another app: ${url}`;
const inside = (url: string) => `Not opened in another app, loading it in the web view: ${url}`;
const sitePage = `https://${appHost}/page/two`;
const ownApp = (fallback: string) =>
  `intent://${appHost}/page/two#Intent;scheme=https;package=own.app;S.browser_fallback_url=${encodeURIComponent(
    fallback,
  )};end`;

describe('navigation decision by the launcher answer', () => {
  // Both patterns are tested against the URL handed to the launcher, so one row can give different
  // answers for the link and for its store page. The pattern /^$/ matches empty text alone, which
  // means no app takes any link in that row.
  type Case = [
    label: string,
    url: string,
    launchable: RegExp,
    refused: RegExp | null,
    decision: string,
    lines: string[],
    asked: string[],
    loaded: string[],
  ];
  // In the second row the intent link fails /^market:/, so its store page is asked next, matches
  // and opens, and the web view is told to cancel. The fifth row has the same pattern but a
  // refused link, and there the store page is never asked. In the last row the fallback is a site
  // page, so it loads in the web view without a question to the launcher, although /^https?:/
  // would accept it.
  const cases: Case[] = [
    [
      'an app takes the link: cancelled, nothing more is tried',
      scanner,
      /^intent:/,
      null,
      'cancel',
      [opened(scanner)],
      [scanner],
      [],
    ],
    [
      'no app and no fallback: the store page of the package it names opens',
      scanner,
      /^market:/,
      null,
      'cancel',
      [storeLine, opened(scannerStore)],
      [scanner, scannerStore],
      [],
    ],
    [
      'no app and no store either: the web view is let through',
      scanner,
      /^$/,
      null,
      'allow',
      [storeLine, inside(scanner)],
      [scanner, scannerStore],
      [],
    ],
    [
      'no app for a link that names no package: let through, no store page',
      'upi://pay?pa=shop@bank',
      /^$/,
      null,
      'allow',
      [inside('upi://pay?pa=shop@bank')],
      ['upi://pay?pa=shop@bank'],
      [],
    ],
    [
      'a refused link with no fallback: logged, no store page, then as any other link',
      scanner,
      /^market:/,
      /^intent:/,
      'allow',
      [`⚠️ Link refused (a test refusal): ${scanner}`, inside(scanner)],
      [scanner],
      [],
    ],
    [
      "a refused link to this app's own screens uses its fallback like a link to it",
      ownApp(sitePage),
      /^https?:/,
      /^intent:/,
      'cancel',
      [
        `⚠️ Link refused (a test refusal): ${ownApp(sitePage)}`,
        `No app takes the link, using its fallback: ${sitePage}`,
        `Navigating to: ${sitePage}`,
      ],
      [ownApp(sitePage)],
      [sitePage],
    ],
  ];

  test.each(cases)('%s', async (_label, url, launchable, refused, decision, lines, asked, loaded) => {
    const { state, controller, platform, before } = await startedState();
    platform.launcher.canLaunchUrl = u => launchable.test(u);
    // A null pattern gives undefined here, which stands for no refusal.
    platform.launcher.refusal = u => (refused?.test(u) ? 'a test refusal' : undefined);
    // The decision may come as a plain value or as a promise, and the wrapping lets one assertion
    // take both.
    await expect(Promise.resolve(state.shouldOverrideUrlLoading(url))).resolves.toBe(decision);
    expect(log.lines.slice(before)).toEqual([`Navigating to: ${url}`, ...lines]);
    // The order counts as well: the link itself is asked before its store page.
    expect(platform.launcher.asked).toEqual(asked);
    expect(controller.loads).toEqual(loaded);
  });

  // Unlike a refusal or a missing app, a thrown launch error is not turned into an allow or cancel
  // answer. It reaches the caller, and the store page named by the link's package is not asked.
  test('a launch that fails for another reason is an error of the decision; nothing else is tried', async () => {
    const { state, platform } = await startedState();
    platform.launcher.launchError = new Error('Permission Denial: starting Intent');
    platform.launcher.canLaunchUrl = () => true;
    await expect(state.shouldOverrideUrlLoading(scanner)).rejects.toThrow('Permission Denial');
    expect(platform.launcher.asked).toEqual([scanner]);
  });
});

describe('openExternal by the launcher answer', () => {
  // In the last row both patterns match, and the link still ends as not launched, so a refusal
  // outweighs an app that could take it. The refusal adds its own line ahead of the usual one for
  // a failed launch.
  test.each<[string, RegExp, RegExp | null, string[]]>([
    ['launched', /./, null, ['✅ Opened in another app: intent://x#Intent;end']],
    ['no app', /^$/, null, ['Could not launch intent://x#Intent;end']],
    [
      'refused',
      /./,
      /./,
      ['⚠️ Link refused (a test refusal): intent://x#Intent;end', 'Could not launch intent://x#Intent;end'],
    ],
  ])('%s', async (_label, launchable, refused, lines) => {
    const { state, platform, before } = await startedState();
    platform.launcher.canLaunchUrl = u => launchable.test(u);
    platform.launcher.refusal = u => (refused?.test(u) ? 'a test refusal' : undefined);
    await state._launchInBrowser('intent://x#Intent;end');
    expect(log.lines.slice(before)).toEqual(lines);
    // openExternal asks once: no fallback, no store page.
    expect(platform.launcher.asked).toEqual(['intent://x#Intent;end']);
  });
});
