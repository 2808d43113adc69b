/*
 * Checks how DeepLinkService hands on app links from its source, with FakeAppLinks standing in for
 * the platform. The initial link is asked for once and answered by a promise, where a failure
 * becomes null plus one log line. Later links and errors come through a stream that passes them on
 * as they are. Hosts are not rewritten at this level, so callers receive the link as the source
 * gave it.
 */
import { FakeAppLinks } from '../../src/platform/testing/fake_platform';
import { DeepLinkService } from '../../src/services/deep_link_service';
import { captureLog, freshProcess } from './support';
import { publicHost } from '../../src/site';
import { siteOrigin } from '../support/site';

describe('DeepLinkService', () => {
  test.each([
    ['started from the launcher', { value: null }, null],
    ['started by a link', { value: `${siteOrigin.public}/offers?id=3` }, `${siteOrigin.public}/offers?id=3`],
  ])('%s: getInitialUri gives what the source gives and writes nothing', async (_, initialLink, expected) => {
    const log = captureLog();
    const source = new FakeAppLinks();
    source.initialLink = initialLink;
    const service = new DeepLinkService(source);
    expect(service.linkSource).toBe(source);
    await expect(service.getInitialUri()).resolves.toBe(expected);
    expect(log.lines).toEqual([]);
  });

  test('a failing initial-link request is logged once and counts as no link', async () => {
    const log = captureLog();
    const source = new FakeAppLinks();
    source.initialLink = { error: new Error('activity gone') };
    await expect(new DeepLinkService(source).getInitialUri()).resolves.toBeNull();
    expect(log.lines).toEqual(['Error getting initial deep link: Error: activity gone']);
  });

  test('the link stream passes links and errors through unchanged; each listener sees only later links', () => {
    const log = captureLog();
    const source = new FakeAppLinks();
    const service = new DeepLinkService(source);
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.uriLinkStream.listen(
      link => first.push(link),
      error => first.push(['error', error]),
    );
    // public-host links are not rewritten here
    source.links.add(`https://${publicHost.toUpperCase()}/a?b#c`);
    // Subscribed after the first link was added, so `second` never receives that link: the stream
    // keeps no backlog for late listeners.
    const sub = service.uriLinkStream.listen(link => second.push(link));
    const unreadable = new Error('not a URL');
    // `second` was registered without an error callback; the error must still reach `first`, and
    // the missing callback must neither throw nor write a line.
    source.links.addError(unreadable);
    source.links.add(`${siteOrigin.appEn}/x`);
    sub.cancel();
    source.links.add(`${siteOrigin.appAr}/y`);
    expect(first).toEqual([
      `https://${publicHost.toUpperCase()}/a?b#c`,
      ['error', unreadable],
      `${siteOrigin.appEn}/x`,
      `${siteOrigin.appAr}/y`,
    ]);
    expect(second).toEqual([`${siteOrigin.appEn}/x`]);
    expect(log.lines).toEqual([]);
  });

  test('constructed without arguments it takes the process-wide source', () => {
    // The fresh platform has to exist before the service is built, because the constructor without
    // arguments takes its source from there.
    const platform = freshProcess();
    expect(new DeepLinkService().linkSource).toBe(platform.appLinks);
  });
});
