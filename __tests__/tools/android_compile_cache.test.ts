// The compile check's cache of compiler results (scripts/android-check/compile_cache.mjs): any
// change to what a compile reads is another key, and a stored result comes back for the work
// folder of the run that asks.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './support';

const script = join(repoRoot, 'scripts/android-check/compile_cache.mjs');

/**
 * One temporary folder for the whole file. Tests keep apart by giving their work folders different
 * names inside it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'compile-cache-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script as a process of its own, with the work folder as its current folder so that
 * relative names such as srcs.txt resolve there. The output is trimmed because the key is matched
 * from start to end.
 */
function run(args: string[], cwd: string) {
  const result = spawnSync(process.execPath, [script, ...args], { cwd, encoding: 'utf8' });
  return { code: result.status, out: result.stdout.trim(), err: result.stderr };
}

/** A work folder as the check makes one: sources (one generated inside it), a jar, a listing. */
function workFolder(name: string): string {
  const work = join(dir, name);
  // The recursive option creates the work folder itself along with gen.
  mkdirSync(join(work, 'gen'), { recursive: true });
  writeFileSync(join(work, 'gen/PackageList.java'), 'class PackageList {}\n');
  writeFileSync(join(work, 'App.kt'), 'fun main() {}\n');
  writeFileSync(join(work, 'android.jar'), 'jar bytes');
  writeFileSync(join(work, 'srcs.txt'), 'gen/PackageList.java\nApp.kt\n');
  return work;
}

/**
 * The flags are joined to their option with an equals sign, as their value itself begins with a
 * dash.
 */
const keyArgs = [
  'key',
  '--tool',
  'kotlinc 2.4.20',
  '--flags=-nowarn',
  '--classpath',
  'android.jar',
  '--list',
  'srcs.txt',
];
/**
 * Checks the exit code and the 64 hex digits here, so that a failed run with empty output can't
 * count as "another key" in the tests below.
 */
const keyOf = (work: string, args = keyArgs) => {
  const result = run([...args, '--work', work], work);
  expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^[0-9a-f]{64}$/) });
  return result.out;
};

// Each row gives a change to the files and the arguments for the second key. The last two rows
// leave the files alone and swap one argument; if the text they look for were no longer in
// keyArgs, nothing would be swapped and the test would fail on equal keys.
test.each([
  ['a source’s content', (w: string) => writeFileSync(join(w, 'App.kt'), 'fun main() { }\n'), keyArgs],
  [
    'a generated source’s content',
    (w: string) => writeFileSync(join(w, 'gen/PackageList.java'), 'class X {}\n'),
    keyArgs,
  ],
  ['the classpath jar’s content', (w: string) => writeFileSync(join(w, 'android.jar'), 'other bytes'), keyArgs],
  [
    'a source more in the listing',
    (w: string) => {
      writeFileSync(join(w, 'More.kt'), '\n');
      writeFileSync(join(w, 'srcs.txt'), 'gen/PackageList.java\nApp.kt\nMore.kt\n');
    },
    keyArgs,
  ],
  ['the compiler', () => {}, keyArgs.map(a => (a === 'kotlinc 2.4.20' ? 'kotlinc 2.4.21' : a))],
  ['a flag', () => {}, keyArgs.map(a => (a === '--flags=-nowarn' ? '--flags=-nowarn -Werror' : a))],
])('a change of %s is another key', (what, change, args) => {
  // The label becomes a folder name, with each run of other characters turned into a dash: "the
  // compiler" gives change-the-compiler.
  const work = workFolder(`change-${what.replace(/\W+/g, '-')}`);
  const before = keyOf(work);
  change(work);
  expect(keyOf(work, args)).not.toBe(before);
});

// The two folders have different absolute paths, so equal keys show that neither the path nor the
// order of the listing counts.
test('the same inputs in another work folder, listed in another order, are the same key', () => {
  const first = workFolder('same-a');
  const second = workFolder('same-b');
  writeFileSync(join(second, 'srcs.txt'), 'App.kt\ngen/PackageList.java\n');
  expect(keyOf(second)).toBe(keyOf(first));
});

test('a stored result comes back with the asking run’s work folder in its paths, the classes with it', () => {
  const cache = join(dir, 'cache');
  const first = workFolder('round-a');
  const key = keyOf(first);
  const second = workFolder('round-b');
  // Nothing is stored yet: a miss is exit code 1, which tells the caller to compile.
  expect(run(['get', '--cache', cache, '--key', key, '--work', second, '--log', 'out.txt'], second).code).toBe(1);

  // The log holds the absolute path of the first folder, which must come back as that of the
  // second.
  writeFileSync(join(first, 'out.txt'), `${first}/gen/PackageList.java:1:7: error: something\n`);
  mkdirSync(join(first, 'classes/a'), { recursive: true });
  writeFileSync(join(first, 'classes/a/A.class'), 'class bytes');
  const put = run(
    ['put', '--cache', cache, '--key', key, '--work', first, '--log', 'out.txt', '--dir', 'classes'],
    first,
  );
  expect(put.code).toBe(0);

  const got = run(
    ['get', '--cache', cache, '--key', key, '--work', second, '--log', 'out.txt', '--dir', 'classes'],
    second,
  );
  expect(got.code).toBe(0);
  // Only the folder in the path may differ; the position and the message stay as they were stored.
  expect(readFileSync(join(second, 'out.txt'), 'utf8')).toBe(`${second}/gen/PackageList.java:1:7: error: something\n`);
  expect(readFileSync(join(second, 'classes/a/A.class'), 'utf8')).toBe('class bytes');
  // Another key finds nothing.
  expect(
    run(['get', '--cache', cache, '--key', 'f'.repeat(64), '--work', second, '--log', 'out.txt'], second).code,
  ).toBe(1);
});
