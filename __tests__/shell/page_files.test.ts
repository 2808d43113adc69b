// What becomes of a file a page hands over: the name it gets in Downloads, which pages may hand
// files over, and the log line and message bar of every outcome.
import { downloadFileName, downloadMimeType, savePageFile } from '../../src/web_screen/page_files';
import { DownloadPermissionError } from '../../src/platform/downloads';
import { maxHandoverBytes, type PageFileEvent } from '../../src/platform/file_handover';
import { FakeDownloads, FakeMessageBar } from '../../src/platform/testing/fake_platform';
import { captureConsole } from '../support/app_harness';
import { appHost } from '../../src/site';
import { siteOrigin } from '../support/site';

describe('downloadFileName', () => {
  // Names are cut at 100 characters, counted as whole code points. 150 x plus ".pdf" keeps the 4
  // characters of the extension and leaves 96 x. The emoji take two UTF-16 units each, and 100 of
  // them stay. A 41-character ending such as "." plus 40 z is not kept as an extension: the 131
  // characters are simply cut to 90 y, the dot and 9 z.
  test.each<[string, string]>([
    ['report.pdf', 'report.pdf'],
    ['Jahresübersicht 2025 (final).xlsx', 'Jahresübersicht 2025 (final).xlsx'],
    ['تقرير.csv', 'تقرير.csv'],
    // folders are dropped, whichever separator
    ['../../../data/data/com.korvanta.app/shared_prefs/x.xml', 'x.xml'],
    ['C:\\Users\\me\\export.csv', 'export.csv'],
    ['reports/', 'download'],
    // control and direction characters go; a name cannot pass for another
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['line\nbreak\r.txt', 'linebreak.txt'],
    ['nul\u0000.txt', 'nul.txt'],
    // characters shared storage refuses become _
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    // not hidden, no dots or spaces at the ends
    ['.bashrc', 'bashrc'],
    ['  ..notes.txt. ', 'notes.txt'],
    ['...', 'download'],
    ['', 'download'],
    [' ', 'download'],
    // too long: cut, the extension kept, no half characters
    ['x'.repeat(150) + '.pdf', 'x'.repeat(96) + '.pdf'],
    ['😀'.repeat(120), '😀'.repeat(100)],
    ['y'.repeat(90) + '.' + 'z'.repeat(40), ('y'.repeat(90) + '.' + 'z'.repeat(40)).slice(0, 100)],
  ])('%j → %j', (raw, expected) => {
    // Dots and spaces are stripped from the ends together, whatever their order: "  ..notes.txt. "
    // loses both kinds on both sides. A name with nothing left, such as "reports/" after its
    // folder is dropped, falls back to "download".
    expect(downloadFileName(raw)).toBe(expected);
  });
});

describe('downloadMimeType', () => {
  // A bad type is replaced as a whole, not repaired: "text/html" followed by a line break and more
  // text does not come back as "text/html".
  const generic = 'application/octet-stream';
  test.each<[string, string]>([
    ['text/csv', 'text/csv'],
    ['text/csv;charset=utf-8', 'text/csv;charset=utf-8'],
    ['text/plain; charset="utf-8"', 'text/plain; charset="utf-8"'],
    [
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['image/svg+xml', 'image/svg+xml'],
    // what is no media type becomes the generic one
    ['text/html\r\nX-Evil: 1', generic],
    ['text/html\nContent-Disposition: inline', generic],
    ['text/csv\u0000', generic],
    ['', generic],
    ['text', generic],
    ['text/', generic],
    ['/csv', generic],
    ['te xt/html', generic],
    ['text/html; x', generic],
    ['text/html; a="b\nc"', generic],
    ['text/\u00e9t\u00e9', generic],
    [`a/${'b'.repeat(300)}`, generic],
  ])('%j → %j', (raw, expected) => {
    // An accepted type comes back unchanged, with its parameters, quotes and spacing. A parameter
    // needs a value, so "text/html; x" is turned down, and a line break is no more allowed inside
    // quotes than outside.
    expect(downloadMimeType(raw)).toBe(expected);
  });
});

describe('savePageFile', () => {
  // Saving needs both halves of this caller: the site's https origin and the main frame. The
  // refused rows below change one of the two at a time.
  const page = { origin: siteOrigin.app, isMainFrame: true };
  // The default type only fills in for a missing argument. A row that passes '' really tests an
  // event with an empty type.
  const file = (name: string, mimeType = 'text/csv'): PageFileEvent => ({
    kind: 'file',
    caller: page,
    file: { name, mimeType, size: 3, base64: 'YWJj' },
  });

  // The name in this text is the checked one, so a refused "x\n.csv" is still shown as "x.csv".
  const refused = (name: string) => `Not saved: ${name}. Only this site's own pages can save files.`;

  // Each row holds the title, the event, the complete log, the number of saves and the message bar
  // text. The row with a failed read from a foreign page expects the refusal and not the read
  // error, so the caller is judged before the kind of event.
  test.each<[string, PageFileEvent, string[], number, string]>([
    [
      'a file from a site page is saved under its checked name',
      file('../Export\n.csv'),
      ['Saving download: Export.csv (text/csv, 3 bytes)', '✅ Download saved: Export.csv'],
      1,
      'Saved to Downloads: Export.csv',
    ],
    [
      'a file without a type or name',
      file('', ''),
      ['Saving download: download (application/octet-stream, 3 bytes)', '✅ Download saved: download'],
      1,
      'Saved to Downloads: download',
    ],
    [
      'a file whose type would start a header of its own is saved with the generic type',
      file('x.csv', 'text/html\r\nX-Evil: 1'),
      ['Saving download: x.csv (application/octet-stream, 3 bytes)', '✅ Download saved: x.csv'],
      1,
      'Saved to Downloads: x.csv',
    ],
    [
      'a file from a foreign page is refused',
      { ...file('x.csv'), caller: { origin: 'https://evil.test', isMainFrame: true } },
      ['⚠️ Download refused: x.csv from https://evil.test'],
      0,
      refused('x.csv'),
    ],
    [
      'a page on a site host over http is refused',
      { ...file('x.csv'), caller: { origin: `http://${appHost}`, isMainFrame: true } },
      [`⚠️ Download refused: x.csv from http://${appHost}`],
      0,
      refused('x.csv'),
    ],
    [
      'a frame inside a site page is refused, even of a site host',
      { ...file('x\n.csv'), caller: { origin: siteOrigin.app, isMainFrame: false } },
      [`⚠️ Download refused: x.csv from a frame of ${siteOrigin.app}`],
      0,
      refused('x.csv'),
    ],
    [
      'a refused failure names the file too',
      { kind: 'failed', caller: { origin: 'https://evil.test', isMainFrame: true }, name: 'y.pdf', error: 'e' },
      ['⚠️ Download refused: y.pdf from https://evil.test'],
      0,
      refused('y.pdf'),
    ],
    [
      'a file past the bound',
      { kind: 'tooLarge', caller: page, name: 'huge.zip', mimeType: 'application/zip', size: maxHandoverBytes + 1 },
      [`⚠️ Download too large to save: huge.zip (${maxHandoverBytes + 1} bytes, at most ${maxHandoverBytes})`],
      0,
      'Not saved: huge.zip is larger than 10 MB.',
    ],
    [
      'a file the page could not read',
      { kind: 'failed', caller: page, name: 'gone.pdf', error: 'Failed to fetch' },
      ['❌ Error reading download gone.pdf: Failed to fetch'],
      0,
      'Not saved: gone.pdf could not be read from the page.',
    ],
  ])('%s', async (_what, event, lines, saves, message) => {
    const log = captureConsole();
    const downloads = new FakeDownloads([]);
    const messageBar = new FakeMessageBar();
    await savePageFile(event, downloads, messageBar);
    // The whole list is compared, so an extra line fails the test, and "Saving" has to come before
    // "saved".
    expect(log.lines).toEqual(lines);
    // Refused, too large and unreadable files must not reach the platform at all, hence 0 in those
    // rows.
    expect(downloads.saved).toHaveLength(saves);
    // Every outcome is in sight: one message bar, after the save has ended.
    expect(messageBar.bars).toEqual([{ text: message, kind: 'downloadResult' }]);
  });

  test('the saved name is the one the system chose; a failed save is logged and shown with a plain reason', async () => {
    const log = captureConsole();
    const downloads = new FakeDownloads([]);
    const messageBar = new FakeMessageBar();
    // The answer is swapped between the calls while the log and the message bar stay the same, so
    // the lists at the end hold the three outcomes in call order.
    downloads.answer = () => ({ value: 'report (1).csv' });
    await savePageFile(file('report.csv'), downloads, messageBar);
    // The platform is asked for "report.csv"; "report (1).csv" is only its answer, which the log
    // and the message then use.
    expect(downloads.saved).toEqual([
      { name: 'report.csv', mimeType: 'text/csv', size: 3, base64: 'YWJj', notificationText: 'Download complete' },
    ]);
    // The error's own text belongs in the log. The message bar gets a plain sentence without it.
    downloads.answer = () => ({ error: new Error('MediaStore did not take report.csv') });
    await savePageFile(file('report.csv'), downloads, messageBar);
    // The error class picks the message: a DownloadPermissionError names the missing permission,
    // another error gives the general "could not be written".
    downloads.answer = () => ({ error: new DownloadPermissionError('the storage permission is needed (denied)') });
    await savePageFile(file('report.csv'), downloads, messageBar);
    expect(log.lines.filter(l => !l.startsWith('Saving'))).toEqual([
      '✅ Download saved: report (1).csv',
      '❌ Error saving download: Error: MediaStore did not take report.csv',
      '❌ Error saving download: DownloadPermissionError: the storage permission is needed (denied)',
    ]);
    expect(messageBar.shown).toEqual([
      'Saved to Downloads: report (1).csv',
      'Not saved: report.csv could not be written to Downloads.',
      'Not saved: report.csv. Saving to Downloads needs the storage permission.',
    ]);
  });

  test('a save still under way shows nothing yet', async () => {
    const downloads = new FakeDownloads([]);
    const messageBar = new FakeMessageBar();
    // The promise is created only when the fake is asked to save, and that is when finish gets its
    // value. Calling it before savePageFile has reached the platform would fail, and the "!" keeps
    // the type checker from objecting.
    let finish!: (name: string) => void;
    downloads.answer = () => ({ pending: new Promise<string>(resolve => (finish = resolve)) });
    captureConsole();
    const saving = savePageFile(file('slow.csv'), downloads, messageBar);
    // One turn of the microtask queue gives a message shown too early the chance to appear before
    // the check.
    await Promise.resolve();
    expect(messageBar.shown).toEqual([]);
    finish('slow.csv');
    await saving;
    expect(messageBar.shown).toEqual(['Saved to Downloads: slow.csv']);
  });
});
