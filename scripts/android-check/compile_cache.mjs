// The compile check's cache of compiler results: what a compiler printed (and optionally the
// classes it wrote), kept under a key made of everything the result depends on: the compiler and
// the JDK that runs it, the flags, and the path and content of every source and classpath entry.
// A key that names the content itself cannot go stale: any change is another key.
//
// Paths inside the check's own work folder differ from run to run; they are stored as @W@ and
// put back on the way out, and are part of the key in that form.
//
//   node compile_cache.mjs key  --work DIR --tool TEXT [--flags TEXT] [--classpath JAR]... [--list FILE]... [FILE]...
//   node compile_cache.mjs get  --cache DIR --key KEY --work DIR --log FILE [--dir OUT]   (exit 1: not there)
//   node compile_cache.mjs put  --cache DIR --key KEY --work DIR --log FILE [--dir OUT]
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

/** Entries kept; older ones go, newest use first. */
const keep = 24;
const workMark = '@W@';

const sha256 = data => createHash('sha256').update(data).digest('hex');

/** A path as the key and the stored logs write it: the work folder as @W@. */
function portable(path, work) {
  return path.split(work).join(workMark);
}

/**
 * The key of one compile: `tool` names the compiler and what runs it; `sources` and `classpath`
 * are files whose paths and contents count (sorted, so the order of a listing does not).
 */
export function compileKey({ work, tool, flags = '', classpath = [], sources = [] }) {
  const hash = createHash('sha256');
  hash.update(`tool\0${tool}\0flags\0${flags}\0`);
  for (const [kind, files] of [
    ['classpath', classpath],
    ['source', [...new Set(sources)].sort()],
  ]) {
    for (const file of files) {
      hash.update(`${kind}\0${portable(resolve(file), work)}\0${sha256(readFileSync(file))}\0`);
    }
  }
  return hash.digest('hex');
}

/** The lines of listing files (one path a line), as find writes them. */
export function listed(files) {
  return files.flatMap(file =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter(line => line !== ''),
  );
}

/** Puts a stored result back: the log (and the class folder) for this work folder. */
export function restore({ cache, key, work, log, dir }) {
  const entry = join(cache, key);
  if (!existsSync(join(entry, 'log.txt'))) {
    return false;
  }
  writeFileSync(log, readFileSync(join(entry, 'log.txt'), 'utf8').split(workMark).join(work));
  if (dir !== undefined) {
    rmSync(dir, { recursive: true, force: true });
    cpSync(join(entry, 'out'), dir, { recursive: true });
  }
  const now = new Date();
  utimesSync(entry, now, now);
  return true;
}

/** Stores a result under its key, whole or not at all, and lets the oldest entries go. */
export function store({ cache, key, work, log, dir }) {
  mkdirSync(cache, { recursive: true });
  const partial = join(cache, `.${key}.${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial);
  writeFileSync(join(partial, 'log.txt'), portable(readFileSync(log, 'utf8'), work));
  if (dir !== undefined) {
    cpSync(dir, join(partial, 'out'), { recursive: true });
  }
  rmSync(join(cache, key), { recursive: true, force: true });
  renameSync(partial, join(cache, key));
  const entries = readdirSync(cache)
    .filter(name => /^[0-9a-f]{64}$/.test(name))
    .map(name => ({ name, used: statSync(join(cache, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const old of entries.slice(keep)) {
    rmSync(join(cache, old.name), { recursive: true, force: true });
  }
}

/** The JDK that runs the compilers, as `java -version` names it. */
function javaVersion() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return `${result.stderr}${result.stdout}`.trim();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      work: { type: 'string' },
      tool: { type: 'string' },
      flags: { type: 'string' },
      classpath: { type: 'string', multiple: true },
      list: { type: 'string', multiple: true },
      cache: { type: 'string' },
      key: { type: 'string' },
      log: { type: 'string' },
      dir: { type: 'string' },
    },
  });
  const work = resolve(values.work ?? '.');
  if (command === 'key') {
    console.log(
      compileKey({
        work,
        tool: `${values.tool}\0${javaVersion()}`,
        flags: values.flags,
        classpath: values.classpath ?? [],
        sources: [...listed(values.list ?? []), ...positionals],
      }),
    );
  } else if (command === 'get' || command === 'put') {
    const args = { cache: values.cache, key: values.key, work, log: values.log, dir: values.dir };
    if (command === 'put') {
      store(args);
    } else if (!restore(args)) {
      process.exit(1);
    }
  } else {
    console.error('usage: compile_cache.mjs key|get|put …');
    process.exit(2);
  }
}
