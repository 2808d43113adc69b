// What the app's log says in the simulator where a site owner wants to see what happened: a
// foreign link's launch and its result, a rotation the page asks for, a file given to a page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl } from '../../src/site';
import { expectInOrder, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const uploadPage = `${defaultStartUrl}upload`;
/**
 * One simulator and one page serve all three tests, so each takes its own logMark first and reads
 * the log from there on. Without it, a line from an earlier test could satisfy a later check.
 */
let sim: Simulator;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-log-lines-'));
  sim = await startSimulator({ headless: true, ...shortSplash, link: uploadPage });
  await sim.waitForLog(`Loaded URL: ${uploadPage}`, 30_000);
});
afterAll(async () => {
  // If the start failed, sim is still undefined; the optional call lets the folder be removed all
  // the same.
  await sim?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a file chosen for an input, and a picker closed without one', async () => {
  const path = join(dir, 'swatch.txt');
  // The text has 16 characters but 17 bytes: ² takes two bytes in UTF-8. The log line below
  // therefore proves that bytes are counted, not characters.
  writeFileSync(path, 'linen, 240 g/m²\n');
  const m = logMark(sim);
  await sim.frame().click('#one');
  await sim.waitForFileChooser();
  await sim.chooseFiles([path]);
  await m.wait('File chosen for the page: swatch.txt (text/plain, 17 bytes)');
  await sim.frame().click('#document');
  await sim.waitForFileChooser();
  await sim.cancelFileChooser();
  await m.wait(`File picker closed without a file, for: ${new URL(uploadPage).origin}`);
});

test('a rotation the page asks for', async () => {
  const m = logMark(sim);
  // evaluate waits for the promise the handler call returns, so the rotations happen in this order
  // and the log can be read right after them.
  await sim.frame().evaluate("window.korvanta.callHandler('rotateToLandscape')");
  await sim.frame().evaluate("window.korvanta.callHandler('rotateToPortrait')");
  expectInOrder(m.lines(), ['Rotation from the page: landscape only', 'Rotation from the page: portrait only']);
});

test('a foreign link: the launch and what became of it', async () => {
  const m = logMark(sim);
  const url = 'https://maps.example/place?q=fabrics';
  // JSON.stringify turns the address into a quoted literal that can stand inside the script text.
  await sim.frame().evaluate(`window.korvanta.callHandler('openExternal', ${JSON.stringify(url)})`);
  await m.wait(`✅ Opened in another app: ${url}`);
});
