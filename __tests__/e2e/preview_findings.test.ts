// `npm run preview` on a site.json made to have every finding of the sheet: each one stands beside
// the pictures it is about, and only there.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyProject, repoRoot } from '../tools/support';
import { expectPictures, preview, previewFolder } from './preview_support';

jest.setTimeout(180_000);

const dir = previewFolder();

test('a site.json with an opaque icon, a small splash logo, a pale button and an opaque English error picture on a dark background has each finding beside its pictures only', async () => {
  const fixture = join('__tests__', 'fixtures', 'preview_findings');
  // The run gets its own copy of the project, so that the site.json written below never touches
  // the checkout's own.
  const root = copyProject(dir(), [
    'src',
    'simulator',
    'tools',
    'scripts',
    'assets',
    'vite.config.mts',
    'tsconfig.json',
    'tsconfig.web.json',
    'package.json',
    'package-lock.json',
  ]);
  // The fixture folder keeps its relative path inside the copy, while its site.json is also
  // written to the root, where it takes the place of the project's.
  cpSync(join(repoRoot, fixture), join(root, fixture), { recursive: true });
  writeFileSync(join(root, 'site.json'), readFileSync(join(repoRoot, fixture, 'site.json')));
  const out = join(dir(), 'findings');
  const manifest = await preview(root, out);
  const sheet = await expectPictures(out, manifest);
  // Shortens each finding of a picture's group to a label. A text that matches no case comes back
  // whole, so an unexpected finding fails the comparison and shows its wording. A picture that is
  // not on the sheet gives an empty list.
  const findingsOf = (id: string) => {
    const texts = sheet.get(id)?.findings ?? [];
    return texts.map(text =>
      text.includes('images.appIcon') && text.includes('no transparent pixels')
        ? 'opaque icon'
        : text.includes('images.splashLogo') && text.includes('too small for the splash')
        ? 'small logo'
        : text.includes('colors.onAccent "#FFFFFF" on colors.accent "#F4C542" has a contrast of 1.62:1')
        ? 'low contrast'
        : text.includes('images.englishErrorPicture') && text.includes('no transparent pixels')
        ? 'opaque picture'
        : text,
    );
  };
  for (const picture of manifest.pictures) {
    // The order of the cases matters: "screens/error-english-" also starts with "screens/error-",
    // so it has to be tested first or its opaque picture would be left out. Pictures that match no
    // case must have no findings, and the order within each list counts too.
    const expected = picture.file.startsWith('screens/splash-')
      ? ['small logo']
      : picture.file.startsWith('screens/error-english-')
      ? ['opaque picture', 'low contrast']
      : picture.file.startsWith('screens/error-')
      ? ['low contrast']
      : picture.id.startsWith('themed-') || picture.id.startsWith('notification-')
      ? ['opaque icon']
      : [];
    expect([picture.id, findingsOf(picture.id)]).toEqual([picture.id, expected]);
  }
});
