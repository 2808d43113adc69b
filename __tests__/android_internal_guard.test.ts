// The compile check's rule for Kotlin's `internal` (scripts/android-check/internal_guard.ts): the
// check compiles the app with the libraries' sources in one module, where their internal
// declarations are visible; the real build, with each library a module of its own, is not.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { internalUses } from '../scripts/android-check/internal_guard';

const root = join(__dirname, '..');
/**
 * Kotlin and Java sources of the installed React Native package, so both tests that use this path
 * judge the version in node_modules.
 */
const reactAndroid = join(root, 'node_modules/react-native/ReactAndroid/src/main/java');
const appDir = join(root, 'android/app/src/main/java/com/korvanta/app');

/**
 * Flattens each use to "line: name", with lines counted from 1, so that expectations can be plain
 * strings and a failed comparison shows where the use stands.
 */
const uses = (source: string, libraries: string[]) =>
  internalUses(source, libraries).map(use => `${use.line}: ${use.name}`);

test("React Native's AndroidVersion, which the back key once used, is internal to its library", () => {
  const source = [
    'import com.facebook.react.util.AndroidVersion',
    'import com.facebook.react.ReactActivity',
    'val a = AndroidVersion.isAtLeastTargetSdk36(this)',
    'val b = com.facebook.react.util.AndroidVersion.isAtLeastTargetSdk35(this)',
  ].join('\n');
  expect(uses(source, [reactAndroid])).toEqual([
    '1: com.facebook.react.util.AndroidVersion',
    '4: com.facebook.react.util.AndroidVersion.isAtLeastTargetSdk35',
  ]);
});

test("the app's own Kotlin reaches nothing internal of React Native's", () => {
  // Only files directly in this folder are read, as readdirSync does not descend into subfolders.
  // The file name goes in front of each use, giving "file:line: name".
  const found = readdirSync(appDir)
    .filter(file => file.endsWith('.kt'))
    .flatMap(file => uses(readFileSync(join(appDir, file), 'utf8'), [reactAndroid]).map(use => `${file}:${use}`));
  expect(found).toEqual([]);
});

describe('in a library of its own', () => {
  let library: string;
  beforeAll(() => {
    library = mkdtempSync(join(tmpdir(), 'internal-guard-'));
    // Creates the package folders first, since writeFileSync fails when the parent folder does not
    // exist.
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(library, path)), { recursive: true });
      writeFileSync(join(library, path), text);
    };
    // Two declarations here are internal: hidden and LIMIT. The word also stands in a comment, in
    // a string and as the name of a local value, and none of these may count.
    put(
      'org/example/lib/Host.kt',
      [
        'package org.example.lib',
        '/** internal class Mentioned in a comment only. */',
        'class Host {',
        '  internal fun hidden() = 1',
        '  fun shown() = "internal val x"',
        '  object Nested {',
        '    internal const val LIMIT = 3',
        '    val open = 4',
        '  }',
        '  private fun helper() { val internal = 1 }',
        '}',
      ].join('\n'),
    );
    // Top-level functions are named by package alone, org.example.lib.toolOnly, without the file's
    // name.
    put('org/example/lib/Tools.kt', 'package org.example.lib\n\ninternal fun toolOnly() = 1\nfun tool() = 2\n');
    // The annotation before the modifier and "data" after it must not hide the declaration.
    put(
      'org/example/lib/Secret.kt',
      'package org.example.lib\n\n@Suppress("x") internal data class Secret(val a: Int)\n',
    );
  });
  afterAll(() => rmSync(library, { recursive: true, force: true }));

  test.each<[string, string, string[]]>([
    ['an internal class', 'import org.example.lib.Secret', ['1: org.example.lib.Secret']],
    ['an internal member', 'val x = org.example.lib.Host.hidden()', ['1: org.example.lib.Host.hidden']],
    [
      "a nested object's internal constant",
      'import org.example.lib.Host.Nested.LIMIT',
      ['1: org.example.lib.Host.Nested.LIMIT'],
    ],
    ['an internal top-level function', 'import org.example.lib.toolOnly', ['1: org.example.lib.toolOnly']],
    [
      'a public class and members',
      'import org.example.lib.Host\nimport org.example.lib.Host.Nested.open\nimport org.example.lib.tool',
      [],
    ],
    ['"internal" in a comment or a string of the library', 'val y = org.example.lib.Host.shown()', []],
    ['a name the libraries do not have', 'import org.example.lib.Missing\nimport android.content.Intent', []],
    ['a qualified name in a comment of the app', '// org.example.lib.Secret was here', []],
  ])('%s', (_, source, expected) => {
    // An empty list means that nothing may be reported; otherwise line, full name and order must
    // all match.
    expect(uses(source, [library])).toEqual(expected);
  });
});
