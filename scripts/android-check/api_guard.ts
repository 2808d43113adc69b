// The compile check's rule for Android APIs above its API 23 android.jar: they are known from
// stubs marked with their level (scripts/android-check/newer-api/, @RequiresApi(N)), merged into
// the jar so that the code compiles, and every use of one above minSdk must sit where the code
// has made sure of that level:
//   - in the branch of `if (Build.VERSION.SDK_INT >= N)` (or `> N-1`, or a VERSION_CODES name),
//     as a block or as one expression (`if (…) a() else b()`), `&&` with other tests allowed;
//   - in the `else` of `if (SDK_INT < N)`, or after an `if (SDK_INT < N) return` in its block;
//   - in a function or method marked @RequiresApi(N) or @TargetApi(N), whose own calls in the same
//     file then need the guard.
// A lexical rule, not a type checker: `when` branches, `?:` in Java and guards in another function
// are not seen (write an `if`, or mark the function).
//
// Usage: tsx api_guard.ts --min-sdk 24 --stubs DIR [--patch FILE --library DIR] FILE_OR_DIR...
// (with --patch, files of --library are checked only on the lines the patch adds).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A member (or a whole class, `member` null) of the Android SDK above the jar's level. */
export interface NewerApi {
  /** The simple name of its class, nested classes by their own name ("Downloads"). */
  owner: string;
  /** For a class, the name code writes it by: with its outer class when nested ("MediaStore.Downloads"). */
  qualified?: string;
  member: string | null;
  /** Whether the member is a method (called `.name(`, or as a Kotlin property for get/set/is). */
  method: boolean;
  level: number;
  /** For a function of the checked file: where its name is declared, which is no call. */
  declaredAt?: number;
}

export interface UnguardedUse {
  line: number;
  text: string;
  api: string;
  level: number;
}

export const versionCodes: Readonly<Record<string, number>> = {
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/** Reads the levels out of stub sources: `@RequiresApi(N)` on a class or a member, one per line. */
export function readNewerApis(stubSource: string): NewerApi[] {
  const apis: NewerApi[] = [];
  const classes: { name: string; depth: number }[] = [];
  let depth = 0;
  for (const line of stripComments(stubSource).split('\n')) {
    const level = /@RequiresApi\((?:api\s*=\s*)?(\d+)\)/.exec(line)?.[1];
    const declaration = /\b(?:class|interface)\s+(\w+)/.exec(line);
    if (declaration) {
      const outer = classes[classes.length - 1];
      classes.push({ name: declaration[1]!, depth });
      if (level) {
        const qualified = outer ? `${outer.name}.${declaration[1]}` : declaration[1]!;
        apis.push({ owner: declaration[1]!, qualified, member: null, method: false, level: Number(level) });
      }
    } else if (level) {
      const member = /(\w+)\s*(=|\(|;)/.exec(line.slice(line.indexOf(')') + 1));
      const owner = classes[classes.length - 1];
      if (!member || !owner) {
        throw new Error(`a @RequiresApi line names no member of a class: ${line.trim()}`);
      }
      apis.push({ owner: owner.name, member: member[1]!, method: member[2] === '(', level: Number(level) });
    }
    for (const ch of line) {
      if (ch === '{') {
        depth++;
      } else if (ch === '}') {
        depth--;
        while (classes.length > 0 && classes[classes.length - 1]!.depth >= depth) {
          classes.pop();
        }
      }
    }
  }
  return apis;
}

/** The source with comments and the insides of string and character literals blanked, offsets kept. */
export function stripComments(source: string): string {
  let out = '';
  let i = 0;
  const blank = (text: string) => text.replace(/[^\n]/g, ' ');
  while (i < source.length) {
    const rest = source.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (rest.startsWith('/*')) {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (rest === '"""') {
      const end = source.indexOf('"""', i + 3);
      const stop = end < 0 ? source.length : end + 3;
      out += '"""' + blank(source.slice(i + 3, stop - 3)) + '"""';
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i]!;
      let j = i + 1;
      while (j < source.length && source[j] !== quote && source[j] !== '\n') {
        j += source[j] === '\\' ? 2 : 1;
      }
      out += quote + blank(source.slice(i + 1, j)) + (j < source.length ? source[j] : '');
      i = j + 1;
    } else {
      out += source[i];
      i++;
    }
  }
  return out;
}

/** The index of the bracket that closes the one at `open`, or the end of the text. */
function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']' };
  const want = pairs[text[open]!]!;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) {
      depth++;
    } else if (text[i] === want && --depth === 0) {
      return i;
    }
  }
  return text.length;
}

/** The SDK level a condition makes sure of when it holds (`at`), and when it does not (`else`). */
export function conditionLevels(condition: string): { at: number; else: number } {
  const none = { at: 0, else: 0 };
  // Only a test that must hold as a whole: no `||` at the top.
  if (/\|\|/.test(condition)) {
    return none;
  }
  const value = (text: string): number | undefined => {
    const name = /^(?:Build\.)?(?:VERSION_CODES\.)(\w+)$/.exec(text)?.[1];
    if (name !== undefined) {
      return versionCodes[name];
    }
    return /^\d+$/.test(text) ? Number(text) : undefined;
  };
  const sdk = '(?:Build\\.)?(?:VERSION\\.)?SDK_INT';
  const operand = '((?:Build\\.)?VERSION_CODES\\.\\w+|\\d+)';
  let at = 0;
  let otherwise = 0;
  for (const m of condition.matchAll(new RegExp(`${sdk}\\s*(>=|>|<|<=)\\s*${operand}`, 'g'))) {
    const n = value(m[2]!);
    if (n === undefined) continue;
    if (m[1] === '>=') at = Math.max(at, n);
    if (m[1] === '>') at = Math.max(at, n + 1);
    if (m[1] === '<') otherwise = Math.max(otherwise, n);
    if (m[1] === '<=') otherwise = Math.max(otherwise, n + 1);
  }
  for (const m of condition.matchAll(new RegExp(`${operand}\\s*(<=|<|>|>=)\\s*${sdk}`, 'g'))) {
    const n = value(m[1]!);
    if (n === undefined) continue;
    if (m[2] === '<=') at = Math.max(at, n);
    if (m[2] === '<') at = Math.max(at, n + 1);
    if (m[2] === '>') otherwise = Math.max(otherwise, n);
    if (m[2] === '>=') otherwise = Math.max(otherwise, n + 1);
  }
  // With `&&`, only what holds together is known; the negation of a conjunction says nothing.
  if (/&&/.test(condition)) {
    return { at: Math.max(at, 0), else: 0 };
  }
  return { at, else: otherwise };
}

interface Range {
  start: number;
  end: number;
  level: number;
}

/** Whether the word `else` starts at `at`. */
function isElse(text: string, at: number): boolean {
  return text.startsWith('else', at) && !/\w/.test(text[at - 1] ?? '') && !/\w/.test(text[at + 4] ?? '');
}

/** Where the branch after `from` ends: a block, or one statement or expression up to `else` or the line's end. */
function branchEnd(text: string, from: number): { start: number; end: number } {
  let i = from;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  if (text[i] === '{') {
    return { start: i, end: closing(text, i) };
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const ch = text[j]!;
    if ('({['.includes(ch)) depth++;
    if (')}]'.includes(ch)) {
      if (depth === 0) return { start: i, end: j };
      depth--;
    }
    if (depth === 0 && (ch === ';' || ch === '\n' || isElse(text, j))) {
      return { start: i, end: j };
    }
  }
  return { start: i, end: text.length };
}

/** The block (`{` … `}`) that holds `at`. */
function enclosingBlock(text: string, at: number): { start: number; end: number } {
  let depth = 0;
  for (let i = at - 1; i >= 0; i--) {
    if (text[i] === '}') depth++;
    if (text[i] === '{') {
      if (depth === 0) return { start: i, end: closing(text, i) };
      depth--;
    }
  }
  return { start: 0, end: text.length };
}

/** The ranges of `text` in which the code has made sure of an SDK level. */
export function guardedRanges(text: string): Range[] {
  const ranges: Range[] = [];
  for (const m of text.matchAll(/\bif\s*\(/g)) {
    const open = m.index! + m[0].length - 1;
    const close = closing(text, open);
    const levels = conditionLevels(text.slice(open + 1, close));
    if (levels.at === 0 && levels.else === 0) {
      continue;
    }
    const then = branchEnd(text, close + 1);
    ranges.push({ ...then, level: levels.at });
    let after = then.end + 1;
    while (after < text.length && /\s/.test(text[after]!)) after++;
    if (isElse(text, after)) {
      ranges.push({ ...branchEnd(text, after + 4), level: levels.else });
    } else if (levels.else > 0 && /^\{?\s*(return|throw)\b/.test(text.slice(then.start))) {
      // `if (SDK_INT < N) return`: the rest of the block runs only at N and above.
      ranges.push({ start: then.end, end: enclosingBlock(text, m.index!).end, level: levels.else });
    }
  }
  for (const m of text.matchAll(/@(?:RequiresApi|TargetApi)\((?:api\s*=\s*)?(\d+|(?:Build\.)?VERSION_CODES\.\w+)\)/g)) {
    const level = /^\d+$/.test(m[1]!) ? Number(m[1]) : versionCodes[m[1]!.replace(/^.*\./, '')] ?? 0;
    // The body of the function or method it marks: from its first `{` or `=` after the parameters.
    const paren = text.indexOf('(', m.index! + m[0].length);
    if (paren < 0) continue;
    const body = /[{=]/.exec(text.slice(closing(text, paren)));
    if (!body) continue;
    const at = closing(text, paren) + body.index;
    ranges.push(
      text[at] === '{' ? { start: at, end: closing(text, at), level } : { ...branchEnd(text, at + 1), level },
    );
  }
  return ranges;
}

/** Functions of the file marked @RequiresApi(N) / @TargetApi(N): calling one needs level N too. */
function markedFunctions(text: string): NewerApi[] {
  const found: NewerApi[] = [];
  const re =
    /@(?:RequiresApi|TargetApi)\((?:api\s*=\s*)?(\d+|(?:Build\.)?VERSION_CODES\.\w+)\)[\s\w@()]*?(?:fun\s+(\w+)|\s(\w+)\s*\()/g;
  for (const m of text.matchAll(re)) {
    const level = /^\d+$/.test(m[1]!) ? Number(m[1]) : versionCodes[m[1]!.replace(/^.*\./, '')] ?? 0;
    const name = m[2] ?? m[3]!;
    found.push({ owner: '', member: name, method: true, level, declaredAt: m.index! + m[0].lastIndexOf(name) });
  }
  return found;
}

function patternOfUses(api: NewerApi): RegExp {
  if (api.member === null) {
    return new RegExp(`\\b${(api.qualified ?? api.owner).replace('.', '\\s*\\.\\s*')}\\b`, 'g');
  }
  if (api.owner === '') {
    // A function of this file: its calls (its declaration is skipped by its offset).
    return new RegExp(`(?<![\\w.])${api.member}\\s*\\(`, 'g');
  }
  if (!api.method) {
    return new RegExp(`\\b${api.owner}\\.${api.member}\\b`, 'g');
  }
  const property = /^(?:get|set|is)([A-Z]\w*)$/.exec(api.member)?.[1];
  const asProperty = property ? `|\\.${property[0]!.toLowerCase()}${property.slice(1)}\\b(?!\\s*\\()` : '';
  return new RegExp(`\\.${api.member}\\s*\\(${asProperty}`, 'g');
}

/**
 * Uses of APIs above `minSdk` that no guard covers. `lines`, when given, limits the report to
 * those line numbers (1-based): the lines a patch adds.
 */
export function unguardedUses(
  source: string,
  apis: readonly NewerApi[],
  minSdk: number,
  lines?: ReadonlySet<number>,
): UnguardedUse[] {
  const text = stripComments(source);
  const ranges = guardedRanges(text);
  const lineOf = (offset: number) => text.slice(0, offset).split('\n').length;
  const uses: UnguardedUse[] = [];
  for (const api of [...apis, ...markedFunctions(text)]) {
    if (api.level <= minSdk) {
      continue;
    }
    // A class marked as a whole is seen through its members' uses and its own name.
    for (const m of text.matchAll(patternOfUses(api))) {
      const at = m.index!;
      if (at === api.declaredAt) {
        continue;
      }
      if (ranges.some(r => r.start <= at && at <= r.end && r.level >= api.level)) {
        continue;
      }
      const line = lineOf(at);
      const lineText = source.split('\n')[line - 1]!.trim();
      if ((lines && !lines.has(line)) || /^import\s/.test(lineText)) {
        continue;
      }
      const name =
        api.member === null
          ? api.qualified ?? api.owner
          : api.owner === ''
          ? `${api.member}()`
          : `${api.owner}.${api.member}`;
      uses.push({ line, text: lineText, api: name, level: api.level });
    }
  }
  return uses.sort((a, b) => a.line - b.line);
}

/** The line numbers each file of a unified diff adds, in the new file (paths as the diff names them). */
export function addedLines(patch: string): Map<string, Set<number>> {
  const files = new Map<string, Set<number>>();
  let current: Set<number> | undefined;
  let line = 0;
  for (const text of patch.split('\n')) {
    const file = /^\+\+\+ b\/(.*)$/.exec(text)?.[1];
    if (file !== undefined) {
      current = new Set();
      files.set(file, current);
      continue;
    }
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
    if (hunk) {
      line = Number(hunk[1]);
      continue;
    }
    if (!current || text.startsWith('---')) {
      continue;
    }
    if (text.startsWith('+')) {
      current.add(line++);
    } else if (text.startsWith(' ')) {
      line++;
    }
  }
  return files;
}

function sourceFiles(path: string): string[] {
  if (statSync(path).isFile()) {
    return [path];
  }
  return readdirSync(path).flatMap(name => sourceFiles(join(path, name)));
}

function main(args: string[]): number {
  const option = (name: string) => {
    const at = args.indexOf(name);
    if (at < 0) return undefined;
    const value = args[at + 1];
    args.splice(at, 2);
    return value;
  };
  const minSdk = Number(option('--min-sdk'));
  const stubs = option('--stubs');
  const patch = option('--patch');
  const library = option('--library');
  if (!minSdk || !stubs) {
    console.error('usage: api_guard.ts --min-sdk N --stubs DIR [--patch FILE --library DIR] FILE_OR_DIR...');
    return 2;
  }
  const apis = sourceFiles(stubs)
    .filter(f => f.endsWith('.java'))
    .flatMap(f => readNewerApis(readFileSync(f, 'utf8')));
  const isSource = (f: string) => /\.(kt|java)$/.test(f);
  const targets: { file: string; lines?: Set<number> }[] = args.flatMap(p =>
    sourceFiles(p)
      .filter(isSource)
      .map(file => ({ file })),
  );
  if (patch && library) {
    for (const [file, lines] of addedLines(readFileSync(patch, 'utf8'))) {
      const inLibrary = file.replace(/^node_modules\/[^/]+\//, '');
      if (isSource(inLibrary)) {
        targets.push({ file: join(library, inLibrary), lines });
      }
    }
  }
  let count = 0;
  for (const { file, lines } of targets) {
    for (const use of unguardedUses(readFileSync(file, 'utf8'), apis, minSdk, lines)) {
      count++;
      console.log(
        `UNGUARDED ${relative(process.env.ROOT ?? process.cwd(), file)}:${use.line}: ${use.api} needs API ${
          use.level
        } (minSdk ${minSdk}): ${use.text}`,
      );
    }
  }
  console.log(`${count} unguarded use(s) of ${apis.length} newer API member(s) in ${targets.length} file(s)`);
  return count === 0 ? 0 : 1;
}

if (require.main === module) {
  process.exit(main(process.argv.slice(2)));
}
