// `npm run preview` on this checkout's site.json: the sheet's pictures exist in the sizes they
// claim and should have, and the doctor's findings stand beside the pictures they are about.
import { join } from 'node:path';
import { repoRoot } from '../tools/support';
import { expectPictures, preview, previewFolder } from './preview_support';

jest.setTimeout(180_000);

const dir = previewFolder();

test('on this checkout: every picture in its size, and each finding beside the pictures it is about', async () => {
  const out = join(dir(), 'committed');
  const manifest = await preview(repoRoot, out);
  const sheet = await expectPictures(out, manifest);
  for (const picture of manifest.pictures) {
    const about = manifest.findings.filter(f => f.topics.some(t => picture.topics.includes(t)));
    expect([picture.id, sheet.get(picture.id)?.findings]).toEqual([picture.id, about.map(f => `${f.mark} ${f.text}`)]);
  }
});
