// The log's emoji in the simulator's panel: in colour with an emoji font, as plain marks without.
// Each scenario starts a simulator of its own, whose browser sees the font set it gives.
import { join } from 'node:path';
import { checkPrerequisites, installCommand } from '../../scripts/prerequisites.cjs';
import { startSimulator, type Simulator } from '../../simulator';
import { eventually, shortSplash } from './support';

jest.setTimeout(120_000);

/** Whether the panel shows the log's emoji in colour, or else as plain text without pictographs. */
async function emojiShownCleanly(sim: Simulator): Promise<{ colour: boolean; text: string }> {
  await sim.waitForLog('⚠️ member_id not found.', 30_000);
  await eventually(async () => ((await sim.page.textContent('#log')) ?? '').includes('member_id'), 'the panel log');
  return sim.page.evaluate(() => {
    const doc = (globalThis as any).document;
    const span = [...doc.querySelectorAll('#log span')].find((s: any) => s.textContent.includes('member_id')) as any;
    const style = (globalThis as any).getComputedStyle(span);
    const canvas = doc.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.font = `48px ${style.fontFamily}`;
    g.textBaseline = 'top';
    g.fillText('⚠️', 4, 4);
    const data = g.getImageData(0, 0, 64, 64).data;
    let colour = false;
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && Math.max(r, gr, b) - Math.min(r, gr, b) > 60) {
        colour = true;
        break;
      }
    }
    return { colour, text: span.textContent };
  });
}

test('with a colour emoji font the panel shows the app’s emoji in colour', async () => {
  const [font] = checkPrerequisites(['emojiFont']);
  if (!font?.found) {
    throw new Error(`no colour emoji font here (${font?.problem}): ${installCommand(font ? [font] : [])}`);
  }
  const sim = await startSimulator({ headless: true, ...shortSplash });
  try {
    const shown = await emojiShownCleanly(sim);
    expect(shown).toEqual({ colour: true, text: '⚠️ member_id not found.\n' });
  } finally {
    await sim.close();
  }
});

test('without an emoji font the panel falls back to plain marks, and the driver keeps the exact line', async () => {
  const previous = process.env.FONTCONFIG_FILE;
  // A font set without any emoji font, for this browser only.
  process.env.FONTCONFIG_FILE = join(__dirname, 'fonts-without-emoji.conf');
  let sim: Simulator | undefined;
  try {
    sim = await startSimulator({ headless: true, ...shortSplash });
  } finally {
    if (previous === undefined) {
      delete process.env.FONTCONFIG_FILE;
    } else {
      process.env.FONTCONFIG_FILE = previous;
    }
  }
  try {
    const shown = await emojiShownCleanly(sim);
    expect(shown.colour).toBe(false);
    expect(shown.text).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(shown.text).toContain('member_id not found.');
    expect(sim.log()).toContain('⚠️ member_id not found.');
  } finally {
    await sim.close();
  }
});
