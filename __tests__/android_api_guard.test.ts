// The compile check's rule for Android APIs above its API 23 android.jar: every use above minSdk
// sits under an SDK-level guard (scripts/android-check/api_guard.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addedLines, readNewerApis, unguardedUses, type NewerApi } from '../scripts/android-check/api_guard';

/**
 * The stub directory holds Java declarations of the newer Android members, each with its API
 * level. The tests read the real stubs, so editing one can change results here.
 */
const stubDir = join(__dirname, '..', 'scripts/android-check/newer-api');
/**
 * Walks the directory depth first and returns the full paths of the .java files. Other files add
 * an empty list, which flatMap drops.
 */
const stubFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory()
      ? stubFiles(join(dir, entry.name))
      : entry.name.endsWith('.java')
      ? [join(dir, entry.name)]
      : [],
  );
/**
 * Parsed once when the file loads and shared by the tests below, which only read it.
 */
const apis: NewerApi[] = stubFiles(stubDir).flatMap(file => readNewerApis(readFileSync(file, 'utf8')));
/**
 * Read from the Gradle file so that the tests and the build use the same number. If the
 * minSdkVersion line is missing or written another way, exec gives null and the index throws,
 * which fails the whole file on load.
 */
const minSdk = Number(
  /minSdkVersion = (\d+)/.exec(readFileSync(join(__dirname, '..', 'android/build.gradle'), 'utf8'))![1],
);

// Checks the parsed stubs first, because the table below relies on these members and their levels
// being found.
test('the stubs name each newer member with its level; the version names need no guard', () => {
  // An entry is shown by its qualified name if it has one, otherwise as owner.member, followed by
  // the level, as in "MediaColumns.IS_PENDING 29".
  const names = apis.map(a => `${a.qualified ?? `${a.owner}.${a.member}`} ${a.level}`).sort();
  // arrayContaining lets further stubs be added without touching this list, but none of these five
  // may vanish or change level.
  expect(names).toEqual(
    expect.arrayContaining([
      'Intent.EXTRA_EXCLUDE_COMPONENTS 24',
      'MediaColumns.IS_PENDING 29',
      'MediaColumns.RELATIVE_PATH 29',
      'MediaStore.Downloads 29',
      'Downloads.EXTERNAL_CONTENT_URI 29',
    ]),
  );
  // Version names such as Build.VERSION_CODES.Q appear inside the guards themselves. If they
  // counted as newer members, a guard would need a guard of its own.
  expect(apis.some(a => a.owner === 'VERSION_CODES')).toBe(false);
  // The table's expectations hold for 24. Its first case uses a level 24 member with no guard and
  // expects no finding, since 24 is not above minSdk.
  expect(minSdk).toBe(24);
});

/**
 * Turns the findings into short strings such as "2: MediaColumns.IS_PENDING", where the line
 * counts from 1 within the sample source.
 */
const uses = (source: string) => unguardedUses(source, apis, minSdk).map(u => `${u.line}: ${u.api}`);

describe('a use of a member above minSdk', () => {
  test.each<[string, string, string[]]>([
    ['at minSdk itself, unguarded (API 24 at minSdk 24)', 'val x = Intent.EXTRA_EXCLUDE_COMPONENTS', []],
    [
      'unguarded',
      'val uri = MediaStore.Downloads.EXTERNAL_CONTENT_URI',
      ['1: MediaStore.Downloads', '1: Downloads.EXTERNAL_CONTENT_URI'],
    ],
    ['in a guarded block', 'if (Build.VERSION.SDK_INT >= 29) {\n  put(MediaStore.MediaColumns.IS_PENDING, 1)\n}', []],
    [
      'in a guarded block, the level by its name',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {\n  put(MediaStore.MediaColumns.IS_PENDING, 1)\n}',
      [],
    ],
    ['guarded by > one less', 'if (SDK_INT > 28) put(MediaStore.MediaColumns.IS_PENDING, 1)', []],
    ['guarded the other way round', 'if (29 <= Build.VERSION.SDK_INT) put(MediaStore.MediaColumns.IS_PENDING, 1)', []],
    [
      'guarded with another test',
      'if (enabled && Build.VERSION.SDK_INT >= 29) put(MediaStore.MediaColumns.IS_PENDING, 1)',
      [],
    ],
    [
      'guarded too low',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {\n  put(MediaStore.MediaColumns.IS_PENDING, 1)\n}',
      ['2: MediaColumns.IS_PENDING'],
    ],
    [
      'a test that may hold without the level (||)',
      'if (legacy || Build.VERSION.SDK_INT >= 29) put(MediaStore.MediaColumns.IS_PENDING, 1)',
      ['1: MediaColumns.IS_PENDING'],
    ],
    [
      'in the other branch of the guard',
      'if (Build.VERSION.SDK_INT >= 29) a() else put(MediaStore.MediaColumns.IS_PENDING, 1)',
      ['1: MediaColumns.IS_PENDING'],
    ],
    [
      'in the else of a "below" test',
      'if (Build.VERSION.SDK_INT < 29) {\n  legacy()\n} else {\n  put(MediaStore.MediaColumns.IS_PENDING, 1)\n}',
      [],
    ],
    [
      'after an early return below the level',
      'fun save() {\n  if (Build.VERSION.SDK_INT < 29) return\n  put(MediaStore.MediaColumns.IS_PENDING, 1)\n}\nval after = MediaStore.MediaColumns.RELATIVE_PATH',
      ['5: MediaColumns.RELATIVE_PATH'],
    ],
    [
      'after the guarded one-line branch',
      'if (Build.VERSION.SDK_INT >= 29) a()\nput(MediaStore.MediaColumns.IS_PENDING, 1)',
      ['2: MediaColumns.IS_PENDING'],
    ],
    [
      'in a function marked @RequiresApi, called under a guard',
      [
        '@RequiresApi(29)',
        'private fun toMediaStore() {',
        '  put(MediaStore.MediaColumns.RELATIVE_PATH, "Download")',
        '}',
        'fun save() = if (Build.VERSION.SDK_INT >= 29) toMediaStore() else toFolder()',
      ].join('\n'),
      [],
    ],
    [
      'in a function marked @RequiresApi, called without a guard',
      '@RequiresApi(api = 29)\nprivate fun toMediaStore() {\n  put(MediaStore.MediaColumns.RELATIVE_PATH, "Download")\n}\nfun save() = toMediaStore()',
      ['5: toMediaStore()'],
    ],
    [
      'a Java method marked @TargetApi, the guard by its name',
      [
        '@TargetApi(Build.VERSION_CODES.Q)',
        'private Uri collection() { return MediaStore.Downloads.EXTERNAL_CONTENT_URI; }',
        'Uri pick() { if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return collection(); return null; }',
        'Uri early() { return collection(); }',
      ].join('\n'),
      ['4: collection()'],
    ],
    [
      'only named in a comment, a string or an import',
      [
        'import android.provider.MediaStore.Downloads',
        '// MediaStore.Downloads.EXTERNAL_CONTENT_URI is API 29',
        'val text = "MediaStore.MediaColumns.IS_PENDING"',
      ].join('\n'),
      [],
    ],
  ])('%s', (_what, source, expected) => {
    // Compares the whole list, so an extra finding, a missing one or a changed order fails the
    // row.
    expect(uses(source)).toEqual(expected);
  });
});

// Kotlin can write a Java setter as a property assignment, so looking for the method's name alone
// would miss such uses.
test('a method stub is found called and as a Kotlin property', () => {
  // A stub made up for this test, with level 26, which is above the minSdk of 24 and so needs a
  // guard.
  const methodApis = readNewerApis(
    'package android.webkit;\npublic abstract class WebSettings {\n  @RequiresApi(26) public void setSafeBrowsingEnabled(boolean enabled) {}\n}',
  );
  expect(methodApis).toEqual([{ owner: 'WebSettings', member: 'setSafeBrowsingEnabled', method: true, level: 26 }]);
  const source = [
    'settings.setSafeBrowsingEnabled(true)',
    'settings.safeBrowsingEnabled = true',
    'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) settings.safeBrowsingEnabled = true',
  ].join('\n');
  expect(unguardedUses(source, methodApis, minSdk).map(u => u.line)).toEqual([1, 2]);
});

test("the patched library is checked on the lines the patch adds, with the new file's numbers", () => {
  const patch = [
    'diff --git a/node_modules/x/A.java b/node_modules/x/A.java',
    '--- a/node_modules/x/A.java',
    '+++ b/node_modules/x/A.java',
    '@@ -10,3 +10,4 @@ class A {',
    ' kept();',
    '-gone();',
    '+added();',
    '+alsoAdded();',
    ' kept();',
  ].join('\n');
  expect(addedLines(patch)).toEqual(new Map([['node_modules/x/A.java', new Set([11, 12])]]));
  const source = 'line\n'.repeat(10) + 'MediaStore.Downloads.EXTERNAL_CONTENT_URI;\n';
  // The library's own line (not the patch's) is the library's business.
  expect(unguardedUses(source, apis, minSdk, new Set([12]))).toEqual([]);
  expect(unguardedUses(source, apis, minSdk, new Set([11])).map(u => u.line)).toEqual([11, 11]);
});
