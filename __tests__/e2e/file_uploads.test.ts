// File inputs of the site's pages in the simulator: the phone's picker in the panel and in the
// driver, its camera, a cancel, the inputs' accept lists, and what the demo site's server gets.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../simulator';
import type { UploadedPart } from '../../simulator/demo-site/upload_page';
import { accepts } from '../../simulator/driver/services/picker_files';
import { defaultStartUrl } from '../../src/site';
import { eventually, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const uploadPage = `${defaultStartUrl}upload`;
/**
 * The server reports a hex SHA-256 for each file, so equal digests show that the content arrived
 * unchanged, which an equal size would not.
 */
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');
let sim: Simulator;
let dir: string;

// The simulator starts right on the upload page through `link`, so the first load to wait for is
// that page and not the start page. The simulator tests below share this one instance, so each has
// to end with the form loaded and no picker open, or the next `openPicker` starts from the wrong
// state.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-uploads-'));
  sim = await startSimulator({ headless: true, ...shortSplash, link: uploadPage });
  await sim.waitForLog(`Loaded URL: ${uploadPage}`, 30_000);
});

afterAll(async () => {
  // When the simulator failed to start, `sim` is still unset; the optional call lets the directory
  // be removed all the same.
  await sim?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the input's picker as a finger would, and waits for the phone to show it. */
async function openPicker(input: string) {
  // The click only triggers the request. The phone's picker is reported separately, and the value
  // handed back is that request: accept list, multiple, capture and the address of the asking
  // page.
  await sim.frame().click(input);
  return sim.waitForFileChooser();
}

const status = () => sim.frame().textContent('#upload-status');

/** Sends the form and yields the files the server got (parts without a file left out). */
async function upload(): Promise<UploadedPart[]> {
  // The answer page has the same address as the form, so its log line is the same text as earlier
  // loads. The mark has to be taken before the click, so that the wait is met by the new load
  // alone.
  const m = logMark(sim);
  await sim.frame().click('#upload');
  await m.wait(`Loaded URL: ${uploadPage}`);
  // The list lives in the answer page's window, so it has to be read before the link below
  // replaces that page.
  const parts = (await sim.frame().evaluate('window.uploaded')) as UploadedPart[];
  // Back to the form for the next case.
  const back = logMark(sim);
  // This needs a mark of its own: the first one has already seen a load of this address, so
  // waiting on it again would return at once and the next case could click in a page that is about
  // to go.
  await sim.frame().click('#link-upload');
  await back.wait(`Loaded URL: ${uploadPage}`);
  return parts.filter(p => p.name);
}

test('one file from this machine arrives whole, with its name and type', async () => {
  const path = join(dir, 'report.pdf');
  const bytes = Buffer.from('%PDF-1.4\n% a report\n');
  writeFileSync(path, bytes);
  expect(await openPicker('#one')).toEqual({ accept: [], multiple: false, capture: false, url: uploadPage });
  await sim.chooseFiles([path]);
  // The page writes its status in its own time, hence the polling. The content is 20 bytes, so the
  // text becomes "one: report.pdf (application/pdf, 20 bytes)", with a type that was not passed
  // in: only the path was given.
  await eventually(
    async () => (await status()) === `one: report.pdf (application/pdf, ${bytes.length} bytes)`,
    'the input to hold it',
  );
  expect(sim.fileChooser()).toBeNull();
  expect(await upload()).toEqual([
    { field: 'one', name: 'report.pdf', type: 'application/pdf', size: bytes.length, sha256: sha256(bytes) },
  ]);
});

test('several files: picked in the panel, and given by the driver', async () => {
  expect((await openPicker('#several')).multiple).toBe(true);
  // The panel offers the phone's sample files; picking several takes a tap on each, then Choose.
  await sim.page.click('#file-picker-samples button[data-name="photo.jpg"]');
  await sim.page.click('#file-picker-samples button[data-name="notes.txt"]');
  await sim.page.click('#file-picker-choose');
  // The sample's size is not known here, so just the start is compared. A status that is still
  // null counts as false and is polled again.
  await eventually(
    async () => (await status())?.startsWith('several: photo.jpg (image/jpeg, ') ?? false,
    'the panel’s pick',
  );
  // The pattern is tied to the end of the text, so notes.txt is the last file listed, after
  // photo.jpg: the order of the taps.
  expect(await status()).toMatch(/, notes\.txt \(text\/plain, \d+ bytes\)$/);
  expect(await sim.page.isHidden('#file-picker')).toBe(true);

  await openPicker('#several');
  const texts = ['first', 'second', 'third'].map(word => ({
    name: `${word}.txt`,
    buffer: Buffer.from(`the ${word} file`),
  }));
  // A second pick replaces the first. The upload below lists just these three, without photo.jpg
  // and notes.txt from the panel.
  await sim.chooseFiles(texts);
  expect((await upload()).map(p => [p.field, p.name, p.type, p.sha256])).toEqual(
    texts.map(t => ['several', t.name, 'text/plain', sha256(t.buffer)]),
  );
});

test('a capture input opens the camera: the panel shows the camera only, and its picture arrives', async () => {
  expect(await openPicker('#photo')).toEqual({ accept: ['image/*'], multiple: false, capture: true, url: uploadPage });
  await eventually(
    async () => (await sim.page.textContent('#file-picker-request')) === 'The camera is open for the page (image/*).',
    'the camera',
  );
  expect(await sim.page.locator('#file-picker-samples li').count()).toBe(0);
  expect(await sim.page.isVisible('#file-picker-disk-label')).toBe(false);
  await sim.page.click('#file-picker-camera');
  // The picture's number and size vary, so the pattern fixes the shape of the name and the type
  // only.
  await eventually(
    async () => /^photo: image-\d+\.jpg \(image\/jpeg, \d+ bytes\)$/.test((await status()) ?? ''),
    'the picture',
  );
  const [picture] = await upload();
  expect(picture).toEqual(
    expect.objectContaining({ field: 'photo', type: 'image/jpeg', name: expect.stringMatching(/^image-\d+\.jpg$/) }),
  );
  expect(picture!.size).toBeGreaterThan(1000);
});

test('a cancel gives the input no file and its cancel event; the next tap opens the picker again', async () => {
  await openPicker('#document');
  await sim.cancelFileChooser();
  await eventually(async () => (await status()) === 'document: cancelled', 'the cancel event');
  expect(await sim.frame().evaluate('document.getElementById("document").files.length')).toBe(0);
  expect(sim.fileChooser()).toBeNull();
  // With no request open, a cancel rejects instead of passing silently, so a driver script notices
  // that it cancelled nothing.
  await expect(sim.cancelFileChooser()).rejects.toThrow('no page is asking for files');

  await openPicker('#document');
  await sim.page.click('#file-picker-cancel');
  await eventually(() => sim.fileChooser() === null, 'the panel’s cancel');
});

test('an accept list: the panel offers what it takes, and nothing else can be given', async () => {
  expect((await openPicker('#document')).accept).toEqual(['.pdf', 'application/pdf']);
  // `evaluateAll` does not wait for elements, so without this poll it could read the list before
  // the panel has filled it.
  await eventually(async () => (await sim.page.locator('#file-picker-samples button').count()) > 0, 'the samples');
  expect(
    await sim.page.locator('#file-picker-samples button').evaluateAll(b => b.map(e => (e as any).dataset.name)),
  ).toEqual(['document.pdf']);
  expect(await sim.page.isVisible('#file-picker-camera')).toBe(false);
  await expect(sim.chooseFiles([{ name: 'notes.txt', buffer: Buffer.from('x') }])).rejects.toThrow(
    "the page's file input takes .pdf, application/pdf, not notes.txt",
  );
  await expect(sim.takePicture()).rejects.toThrow('not a picture');
  // Both names match the accept list, so it is the count alone that gets them refused.
  await expect(
    sim.chooseFiles([
      { name: 'a.pdf', buffer: Buffer.from('a') },
      { name: 'b.pdf', buffer: Buffer.from('b') },
    ]),
  ).rejects.toThrow("the page's file input takes one file, not 2");
  // Still waiting: the phone's picker stays open after a file it does not offer.
  expect(sim.fileChooser()).not.toBeNull();
  await sim.page.click('#file-picker-samples button[data-name="document.pdf"]');
  await eventually(
    async () => (await status())?.startsWith('document: document.pdf (application/pdf, ') ?? false,
    'the sample',
  );
  expect((await upload()).map(p => p.name)).toEqual(['document.pdf']);
});

test('a file from this machine’s disk through the panel’s own file dialog', async () => {
  await openPicker('#one');
  // These are 14 bytes, so the status to expect is "one: totals.csv (text/csv, 14 bytes)".
  const bytes = Buffer.from('id,total\n1,42\n');
  // What the machine's file dialog would give the panel.
  await sim.page.setInputFiles('#file-picker-disk', { name: 'totals.csv', mimeType: 'text/csv', buffer: bytes });
  await eventually(async () => (await status()) === `one: totals.csv (text/csv, ${bytes.length} bytes)`, 'the file');
  expect(await upload()).toEqual([
    { field: 'one', name: 'totals.csv', type: 'text/csv', size: bytes.length, sha256: sha256(bytes) },
  ]);
});

describe('which files an accept list takes', () => {
  test.each<[string[], string, string, boolean]>([
    [[], 'anything.bin', '', true],
    [['image/*'], 'photo.JPG', 'image/jpeg', true],
    [['image/*'], 'notes.txt', 'text/plain', false],
    [['.pdf'], 'REPORT.PDF', 'application/pdf', true],
    [['.pdf', 'application/pdf'], 'scan', 'application/pdf', true],
    [['video/*', '.gif'], 'clip.gif', 'image/gif', true],
    [['text/csv'], 'members.csv', 'text/csv', true],
    [['text/csv'], 'members.tsv', '', false],
    [['*/*'], 'x.y', '', true],
  ])('%j takes %s (%s): %s', (accept, name, type, taken) => {
    expect(accepts(accept, name, type)).toBe(taken);
  });
});
