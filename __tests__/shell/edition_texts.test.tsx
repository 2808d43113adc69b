/*
 * Checks the way from a page's address to its edition and on to the texts shown, spoken and put
 * into notifications. The rules for the texts in the site configuration are tried on shopSite,
 * with single keys replaced. The error screen and the saving of page files are then run on fakes.
 * Their expected wording is read from the configuration instead of being written out, so these
 * tests hold for whatever texts the site sets.
 */
import { act, screen } from '@testing-library/react-native';
import { FakeDownloads, FakeMessageBar, FakePlatform } from '../../src/platform/testing/fake_platform';
import { maxHandoverBytes, type PageFileEvent } from '../../src/platform/file_handover';
import { siteConfig } from '../../src/site';
import { arabicTexts, checkSiteConfig, englishTexts } from '../../src/site/config_rules';
import { editionOf, fillIn, textsFor, type Edition } from '../../src/ui/texts';
import { savePageFile } from '../../src/web_screen/page_files';
import { shopSite } from '../support/shop_site';
import { siteOrigin } from '../support/site';
import { captureConsole, flush, openWebScreen } from './support';

beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => jest.useRealTimers());

// The app origin and the public origin of a language belong to the same edition. Foreign hosts
// fall back to the default, and so does "Unknown", the word the error screen holds for a failure
// without an address; it does not parse as a URL and must not make editionOf throw.
test.each<[string, Edition]>([
  [`${siteOrigin.app}/page`, 'default'],
  [`${siteOrigin.public}/page`, 'default'],
  [`${siteOrigin.appEn}/page`, 'english'],
  [`${siteOrigin.en}/page`, 'english'],
  [`${siteOrigin.appAr}/page`, 'arabic'],
  [`${siteOrigin.ar}/page`, 'arabic'],
  ['https://other.example/', 'default'],
  ['Unknown', 'default'],
])('%s is of the %s edition', (url, edition) => {
  expect(editionOf(url)).toBe(edition);
});

describe('site.json', () => {
  test('English and Arabic come with the app; the default edition speaks English until the owner sets it', () => {
    const config = checkSiteConfig(shopSite);
    expect(config.englishEditionTexts).toEqual(englishTexts);
    expect(config.defaultEditionTexts).toEqual(englishTexts);
    expect(config.arabicEditionTexts).toEqual(arabicTexts);
    // Each default is a text its own rule takes.
    expect(() => checkSiteConfig({ ...shopSite, arabicEditionTexts: arabicTexts })).not.toThrow();
  });

  test('an owner sets any text of an edition; the others keep theirs', () => {
    // Texts are merged key by key: pageNotLoaded comes from the owner, and loadingPage, which is
    // not given, is filled in from the English texts.
    const config = checkSiteConfig({
      ...shopSite,
      defaultEditionTexts: { pageNotLoaded: 'Die Seite wurde nicht geladen. Try Again lädt sie neu.' },
    });
    expect(config.defaultEditionTexts.pageNotLoaded).toBe('Die Seite wurde nicht geladen. Try Again lädt sie neu.');
    expect(config.defaultEditionTexts.loadingPage).toBe(englishTexts.loadingPage);
    // The default edition starts from the same English texts, so this makes sure that the owner's
    // text did not slip into the English edition too.
    expect(config.englishEditionTexts.pageNotLoaded).toBe(englishTexts.pageNotLoaded);
  });

  // A text must contain exactly the placeholders the app fills in for it. "{name} ist zu groß" has
  // one of its two and is refused for the missing {megabytes}; a surplus {file} is refused as
  // well. Empty texts and unknown keys are also turned down, and each message names the edition
  // and the key.
  test.each([
    [{ savedToDownloads: 'Gespeichert' }, 'arabicEditionTexts.savedToDownloads "Gespeichert" lacks {name}'],
    [
      { notSavedTooLarge: '{name} ist zu groß' },
      'arabicEditionTexts.notSavedTooLarge "{name} ist zu groß" lacks {megabytes}',
    ],
    [
      { savedToDownloads: 'Gespeichert: {name} {file}' },
      'arabicEditionTexts.savedToDownloads "Gespeichert: {name} {file}" has {file}: the app fills in only {name}',
    ],
    [
      { loadingPage: 'Lädt {name}' },
      'arabicEditionTexts.loadingPage "Lädt {name}" has {name}, which the app fills in nothing for',
    ],
    [{ loadingPage: '' }, 'arabicEditionTexts.loadingPage "" is empty'],
    [{ title: 'x' }, 'unknown key "arabicEditionTexts.title"'],
  ])('%j is refused: %s', (texts, problem) => {
    // Given a string, toThrow looks for it as a part of the error message, so text around it would
    // not matter.
    expect(() => checkSiteConfig({ ...shopSite, arabicEditionTexts: texts })).toThrow(problem);
  });
});

test('fillIn puts in the values it is given and leaves other braces', () => {
  // No value is given for {other}, so it stays as written, and the number 10 is turned into text.
  expect(fillIn('{name} ({megabytes} MB) {other}', { name: 'a.zip', megabytes: 10 })).toBe('a.zip (10 MB) {other}');
});

test.each<[string, Edition]>([
  [`${siteOrigin.appAr}/page`, 'arabic'],
  [`${siteOrigin.appEn}/page`, 'english'],
  [`${siteOrigin.app}/page`, 'default'],
])('the error screen for %s speaks the %s edition’s language; "Try Again" stays as it is', async (url, edition) => {
  const platform = new FakePlatform();
  // The web screen opens without an address of its own, so the edition can come only from the
  // failed address passed to onHttpError.
  const { webView } = await openWebScreen(undefined, platform);
  await act(async () => webView.props.onHttpError(url, 503, 'Service Unavailable'));
  await flush();
  // The key is put together from the edition, for example "arabic" gives arabicEditionTexts.
  const texts = siteConfig[`${edition}EditionTexts`];
  expect(screen.getByTestId('error-picture').props.accessibilityLabel).toBe(texts.pageNotLoaded);
  // The text that labels the picture is also announced, and exactly once.
  expect(platform.accessibility.announced).toEqual([texts.pageNotLoaded]);
  expect(screen.getByText('Try Again')).toBeTruthy();
});

test.each<[string, Edition]>([
  [siteOrigin.appAr, 'arabic'],
  [siteOrigin.appEn, 'english'],
  [siteOrigin.app, 'default'],
])('a file saved from %s is reported in the %s edition’s language, its notification too', async (origin, edition) => {
  const texts = textsFor(edition);
  const downloads = new FakeDownloads([]);
  const messageBar = new FakeMessageBar();
  // The origin of the calling page decides the language in both kinds of event. Only the "file"
  // kind carries content; "tooLarge" has just the name, the type and a size of twice the limit.
  const event = (kind: 'file' | 'tooLarge'): PageFileEvent =>
    kind === 'file'
      ? {
          kind,
          caller: { origin, isMainFrame: true },
          file: { name: 'a.csv', mimeType: 'text/csv', size: 3, base64: 'YWJj' },
        }
      : {
          kind,
          caller: { origin, isMainFrame: true },
          name: 'b.zip',
          mimeType: 'application/zip',
          size: 2 * maxHandoverBytes,
        };
  // Awaited one after the other, so that shown[0] belongs to the saved file and shown[1] to the
  // refused one.
  await savePageFile(event('file'), downloads, messageBar);
  await savePageFile(event('tooLarge'), downloads, messageBar);
  expect(messageBar.shown[0]).toBe(fillIn(texts.savedToDownloads, { name: 'a.csv' }));
  // The number in the message is the limit in megabytes, not the size of the file, which is twice
  // as large here.
  expect(messageBar.shown[1]).toBe(
    fillIn(texts.notSavedTooLarge, { name: 'b.zip', megabytes: maxHandoverBytes / (1024 * 1024) }),
  );
  expect(downloads.saved[0]!.notificationText).toBe(texts.downloadComplete);
});
