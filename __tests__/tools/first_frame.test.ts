import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { firstGifFrame, stillPicture } from '../../tools/first_frame';

const root = join(__dirname, '../..');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stills-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pixels = (input: Buffer | string, page = 0) =>
  sharp(input, { page }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

test.each(['assets/error.gif', 'assets/error_en.gif'])(
  'the still of %s is one frame, the first, pixel for pixel, and made once',
  async picture => {
    const source = join(root, picture);
    const original = await sharp(source, { animated: true }).metadata();
    expect(original.pages).toBeGreaterThan(1);
    const still = stillPicture(source, dir);
    const meta = await sharp(still, { animated: true }).metadata();
    expect(meta.pages).toBe(1);
    expect([meta.width, meta.height]).toEqual([original.width, original.pageHeight]);
    const [a, b] = await Promise.all([pixels(readFileSync(still)), pixels(source, 0)]);
    expect(a.data.equals(b.data)).toBe(true);
    // Named by its content: the same picture gives the same file.
    expect(stillPicture(source, dir)).toBe(still);
  },
);

test('a picture that is no GIF is its own still', async () => {
  const png = join(dir, 'error.png');
  writeFileSync(
    png,
    await sharp({ create: { width: 4, height: 3, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer(),
  );
  expect(stillPicture(png, dir)).toBe(png);
});

test.each([
  ['no GIF header', Buffer.from('PNG.....'), 'no GIF header'],
  ['a GIF cut short', readFileSync(join(root, 'assets/error.gif')).subarray(0, 40), 'it ends too early'],
])('%s is refused', (_, bytes, why) => {
  expect(() => firstGifFrame(bytes)).toThrow(why);
});
