// The compile check's rule for Kotlin's `internal`: the check compiles the app's Kotlin in one
// module with React Native's and the libraries' sources, where their internal declarations are
// visible; in the real build each library is a module of its own, and a use of one of them fails
// there ("cannot access …: it is internal"). So every name the app's Kotlin writes with its
// package (imports and qualified uses) is looked up in the libraries' Kotlin sources: an internal
// class, object, interface, top-level function or property, or an internal member of the class
// it names, fails the check.
// A lexical rule, not a type checker: members reached through a value (`host.x`) are not seen.
//
// Usage: tsx internal_guard.ts --library DIR [--library DIR…] FILE_OR_DIR...
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface InternalUse {
  line: number;
  /** The qualified name as the app's code writes it. */
  name: string;
  /** The library file that declares it internal. */
  declaredIn: string;
}

const modifiers = String.raw`(?:(?:public|protected|private|internal|open|final|abstract|sealed|data|enum|annotation|inline|value|inner|companion|const|lateinit|override|suspend|tailrec|operator|infix|external|expect|actual)\s+)*`;

function stripComments(source: string): string {
  // Keeps the line breaks, so that line numbers stay; strings keep their text (a URL in one is no use).
  return source
    .replace(/\/\*[\s\S]*?\*\//g, block => block.replace(/[^\n]/g, ' '))
    .replace(/\/\/[^\n]*/g, '')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, text => `"${' '.repeat(text.length - 2)}"`);
}

/** Whether `source` declares `name` (a type, or a function or property) with `internal` among its modifiers. */
function declaresInternal(source: string, name: string): boolean {
  const declaration = new RegExp(
    String.raw`^[ \t]*((?:@\w+(?:\([^)]*\))?\s+)*${modifiers})(?:class|object|interface|fun|val|var|typealias)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?${name}\b`,
    'gm',
  );
  for (const match of stripComments(source).matchAll(declaration)) {
    if (/\binternal\b/.test(match[1]!)) {
      return true;
    }
  }
  return false;
}

/** The class `name` of `source` declared internal, or its own body's text for a public one (null when absent). */
function typeBody(source: string, name: string): { internal: boolean; body: string } | null {
  const code = stripComments(source);
  const declaration = new RegExp(
    String.raw`^[ \t]*((?:@\w+(?:\([^)]*\))?\s+)*${modifiers})(?:class|object|interface)\s+${name}\b`,
    'm',
  );
  const match = declaration.exec(code);
  if (!match) {
    return null;
  }
  const open = code.indexOf('{', match.index + match[0].length);
  let depth = 0;
  let end = code.length;
  for (let i = open; open >= 0 && i < code.length; i++) {
    if (code[i] === '{') depth++;
    if (code[i] === '}' && --depth === 0) {
      end = i;
      break;
    }
  }
  return { internal: /\binternal\b/.test(match[1]!), body: open < 0 ? '' : code.slice(open + 1, end) };
}

/** Only the declarations at the body's own level: nested bodies are blanked. */
function ownLevel(body: string): string {
  let depth = 0;
  let out = '';
  for (const ch of body) {
    if (ch === '}') depth--;
    out += depth > 0 && ch !== '\n' ? ' ' : ch;
    if (ch === '{') depth++;
  }
  return out;
}

/**
 * Looks `qualified` (a.b.Type, a.b.Type.member, a.b.topLevelFunction) up in the libraries:
 * the Kotlin file that declares it internal, or null.
 */
export function internalDeclaration(qualified: string, libraries: readonly string[]): string | null {
  const parts = qualified.split('.');
  for (const library of libraries) {
    // A type in the file of its name: a.b.Type(.member…)
    for (let i = parts.length - 1; i >= 1; i--) {
      const file = join(library, ...parts.slice(0, i), `${parts[i]}.kt`);
      if (!existsSync(file)) {
        continue;
      }
      const source = readFileSync(file, 'utf8');
      let type = typeBody(source, parts[i]!);
      if (!type) {
        continue;
      }
      if (type.internal) {
        return file;
      }
      // Members, through nested types: a.b.Type.Nested.member
      for (const member of parts.slice(i + 1)) {
        const level = ownLevel(type.body);
        if (declaresInternal(level, member)) {
          return file;
        }
        const nested = typeBody(type.body, member);
        if (!nested) {
          break;
        }
        if (nested.internal) {
          return file;
        }
        type = nested;
      }
      break;
    }
    // A top-level declaration of any file of the package: a.b.name
    const dir = join(library, ...parts.slice(0, -1));
    if (existsSync(dir) && statSync(dir).isDirectory()) {
      for (const file of readdirSync(dir).filter(f => f.endsWith('.kt'))) {
        const source = readFileSync(join(dir, file), 'utf8');
        if (new RegExp(String.raw`^package\s+${parts.slice(0, -1).join(String.raw`\.`)}\s*$`, 'm').test(source)) {
          if (declaresInternal(ownLevel(stripComments(source)), parts.at(-1)!)) {
            return join(dir, file);
          }
        }
      }
    }
  }
  return null;
}

/** The qualified names `source` writes: its imports, and names written with their package in the code. */
export function qualifiedNames(source: string): { line: number; name: string }[] {
  const names: { line: number; name: string }[] = [];
  stripComments(source)
    .split('\n')
    .forEach((text, index) => {
      if (/^\s*package\s/.test(text)) {
        return;
      }
      const imported = /^\s*import\s+([\w.]+)/.exec(text);
      if (imported) {
        names.push({ line: index + 1, name: imported[1]! });
        return;
      }
      // In the code, a name with its package: the usual first parts of a library's package.
      for (const match of text.matchAll(/(?<![\w.])(?:com|androidx?|io|app|org|expo)(?:\.[A-Za-z_]\w*)+/g)) {
        names.push({ line: index + 1, name: match[0] });
      }
    });
  return names;
}

export function internalUses(source: string, libraries: readonly string[]): InternalUse[] {
  const uses: InternalUse[] = [];
  for (const { line, name } of qualifiedNames(source)) {
    const declaredIn = internalDeclaration(name, libraries);
    if (declaredIn !== null) {
      uses.push({ line, name, declaredIn });
    }
  }
  return uses;
}

function kotlinFiles(path: string): string[] {
  if (!statSync(path).isDirectory()) {
    return path.endsWith('.kt') ? [path] : [];
  }
  return readdirSync(path).flatMap(entry => kotlinFiles(join(path, entry)));
}

function main(args: string[]): number {
  const libraries: string[] = [];
  const targets: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--library') {
      libraries.push(args[++i]!);
    } else {
      targets.push(args[i]!);
    }
  }
  const root = process.env.ROOT ?? process.cwd();
  let count = 0;
  const files = targets.flatMap(kotlinFiles);
  for (const file of files) {
    for (const use of internalUses(readFileSync(file, 'utf8'), libraries)) {
      count++;
      console.log(
        `INTERNAL ${relative(root, file)}:${use.line}: ${use.name} is internal to its library (${relative(
          root,
          use.declaredIn,
        )}): the real build, where each library is a module of its own, cannot reach it`,
      );
    }
  }
  console.log(`${count} use(s) of a library's internal declarations in ${files.length} file(s)`);
  return count === 0 ? 0 : 1;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
