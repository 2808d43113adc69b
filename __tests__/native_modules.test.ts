// The app's own native modules against the TypeScript interfaces the app calls them through:
// a method renamed, added, dropped or given another parameter on one side only fails here, where
// on a phone it would only fail when called.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
const kotlinDir = join(root, 'android/app/src/main/java/com/korvanta/app');
const nativeDir = join(root, 'src/platform/native');

/** A method as JavaScript sees it: its parameters' JavaScript types, and whether it yields a Promise. */
interface Method {
  /**
   * In the order of declaration. A Promise that ends a Kotlin parameter list is left out, as
   * JavaScript does not pass it.
   */
  params: string[];
  promise: boolean;
}
type Module = Map<string, Method>;

/**
 * Three Kotlin number types become one, as JavaScript has a single number type. A type missing
 * from this table makes the reader throw, so a method with a new parameter type needs an entry
 * here first.
 */
const kotlinToJs: Record<string, string> = {
  String: 'string',
  Double: 'number',
  Int: 'number',
  Float: 'number',
  Boolean: 'boolean',
  ReadableMap: 'object',
  ReadableArray: 'array',
};

/** Splits a parameter list at its top-level commas. */
function splitParams(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    // Commas inside brackets belong to a single parameter: "a: Map<String, Int>, b: Int" gives two
    // parts, because the first comma is met at depth 1.
    if ('(<['.includes(ch)) depth++;
    if (')>]'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  // An empty list gives one empty part and a trailing comma gives one more. Dropping them makes
  // "()" a method with no parameters.
  return parts.map(p => p.trim()).filter(p => p !== '');
}

/** The text from `start` to the parenthesis that closes the one just before it. */
function balanced(text: string, start: number): string {
  // The opening parenthesis lies before start and is already counted. For "a: F(1)) {" the depth
  // goes 2, 1, 0, and "a: F(1)" is returned.
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '(') depth++;
    if (text[i] === ')' && --depth === 0) {
      return text.slice(start, i);
    }
  }
  throw new Error('unbalanced parentheses');
}

/** Kotlin modules by the name they register (`const val NAME`), with their @ReactMethod methods. */
function kotlinModules(): Map<string, Module> {
  const modules = new Map<string, Module>();
  for (const file of readdirSync(kotlinDir).filter(f => f.endsWith('.kt'))) {
    const source = readFileSync(join(kotlinDir, file), 'utf8');
    // The directory also holds Kotlin files that are not modules. A module is known by the
    // superclass constructor it calls.
    if (!/:\s*ReactContextBaseJavaModule\(/.test(source)) {
      continue;
    }
    const name = /const val NAME = "([^"]+)"/.exec(source)?.[1];
    if (!name) {
      throw new Error(`${file}: a native module without const val NAME`);
    }
    const methods: Module = new Map();
    // With the g flag, exec keeps its place in lastIndex. After a match that is just behind the
    // opening parenthesis, which is where balanced has to start.
    const method = /@ReactMethod\s+fun\s+(\w+)\s*\(/g;
    for (let m = method.exec(source); m; m = method.exec(source)) {
      const types = splitParams(balanced(source, method.lastIndex)).map(param => {
        // Annotations with arguments are removed first, then the type is read from the end: "url:
        // String?" gives "String?". A generic type or a default value does not match and throws,
        // so no parameter is skipped silently.
        const type = /:\s*([\w.]+\??)\s*$/.exec(param.replace(/@\w+\([^)]*\)\s*/g, ''))?.[1];
        if (!type) {
          throw new Error(`${file}: cannot read the parameter "${param}" of ${m![1]}`);
        }
        return type;
      });
      // Only the last parameter may be the Promise: "url: String, promise: Promise" becomes one
      // string parameter and promise true. A Promise elsewhere is not in the table and throws.
      const promise = types[types.length - 1] === 'Promise';
      const params = (promise ? types.slice(0, -1) : types).map(type => {
        // The question mark is dropped, so whether a parameter may be null is not compared.
        const js = kotlinToJs[type.replace(/\?$/, '')];
        if (!js) {
          throw new Error(`${file}: ${m![1]} takes a ${type}, which this test does not map to JavaScript`);
        }
        return js;
      });
      methods.set(m[1]!, { params, promise });
    }
    modules.set(name, methods);
  }
  return modules;
}

/**
 * Gives a TypeScript parameter the same words as the Kotlin table. The element type of an array
 * and the fields of an object literal are not looked at.
 */
function jsType(node: ts.TypeNode | undefined, file: string): string {
  if (!node) {
    throw new Error(`${file}: a parameter without a type`);
  }
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'string';
    case ts.SyntaxKind.NumberKeyword:
      return 'number';
    case ts.SyntaxKind.BooleanKeyword:
      return 'boolean';
    case ts.SyntaxKind.ArrayType:
      return 'array';
    case ts.SyntaxKind.TypeLiteral:
      return 'object';
    default:
      // Any other form keeps its source text. "string | null" equals none of the Kotlin words, so
      // the comparison fails and shows it.
      return node.getText();
  }
}

/** What NativeEventEmitter needs of a module that `extends NativeModule`. */
const eventEmitterMethods: [string, Method][] = [
  ['addListener', { params: ['string'], promise: false }],
  ['removeListeners', { params: ['number'], promise: false }],
];

/** The interfaces the platform layer casts `NativeModules.<Name>` to, by that name. */
function typeScriptModules(): Map<string, Module> {
  const modules = new Map<string, Module>();
  for (const file of readdirSync(nativeDir).filter(f => /\.native\.tsx?$/.test(f))) {
    const text = readFileSync(join(nativeDir, file), 'utf8');
    const uses = [...text.matchAll(/NativeModules\.(\w+) as (\w+)/g)];
    if (uses.length === 0) {
      continue;
    }
    // The last argument sets parent links on the nodes, which the getText calls below rely on.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const [, moduleName, interfaceName] of uses) {
      const declaration = source.statements.find(
        (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === interfaceName,
      );
      if (!declaration) {
        throw new Error(`${file}: interface ${interfaceName} of NativeModules.${moduleName} is not in the file`);
      }
      const methods: Module = new Map();
      // Methods inherited from NativeModule are not among the interface's own members, so they are
      // added by hand. Other inherited interfaces are not followed.
      const extendsNativeModule = declaration.heritageClauses?.some(h =>
        h.types.some(t => t.expression.getText() === 'NativeModule'),
      );
      if (extendsNativeModule) {
        eventEmitterMethods.forEach(([name, method]) => methods.set(name, method));
      }
      for (const member of declaration.members) {
        // A function-typed property could be called in the same way, but this reader compares
        // method signatures only, so it stops instead of passing over the member.
        if (!ts.isMethodSignature(member)) {
          throw new Error(`${file}: ${interfaceName} has a member that is not a method: ${member.getText()}`);
        }
        methods.set(member.name.getText(), {
          params: member.parameters.map(p => jsType(p.type, file)),
          promise: member.type !== undefined && /^Promise</.test(member.type.getText()),
        });
      }
      modules.set(moduleName!, methods);
    }
  }
  return modules;
}

/**
 * The files are read while the tests are being defined, because test.each needs the names in
 * registered by then.
 */
const kotlin = kotlinModules();
const typeScript = typeScriptModules();
/**
 * Goes from each "SomeModule.NAME ->" branch of the package to SomeModule.kt and the name in it,
 * so the list holds what the package hands out, not what files exist.
 */
const registered = [...readFileSync(join(kotlinDir, 'KorvantaPackage.kt'), 'utf8').matchAll(/(\w+Module)\.NAME ->/g)]
  .map(([, className]) => readFileSync(join(kotlinDir, `${className}.kt`), 'utf8'))
  .map(source => /const val NAME = "([^"]+)"/.exec(source)![1]!);

test('every module the package registers is called through one interface, and every interface has its module', () => {
  // Empty lists would equal each other below.
  expect(registered.length).toBeGreaterThan(0);
  expect([...kotlin.keys()].sort()).toEqual([...registered].sort());
  expect([...typeScript.keys()].sort()).toEqual([...registered].sort());
});

test.each(registered)('%s: the same methods with the same parameters on both sides', name => {
  // Turns each method into a line such as "(string) → Promise", so a mismatch shows as a readable
  // difference. A missing module becomes an empty object.
  const describe = (module: Module | undefined) =>
    Object.fromEntries(
      [...(module ?? new Map<string, Method>()).entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([method, { params, promise }]) => [method, `(${params.join(', ')})${promise ? ' → Promise' : ''}`]),
    );
  expect(describe(typeScript.get(name))).toEqual(describe(kotlin.get(name)));
});

test('the readers see a renamed method and a parameter too many', () => {
  // The same text as a module, read the same way: a guard against a reader that matches nothing.
  const launcher = kotlin.get('KorvantaLauncher');
  expect(launcher?.get('open')).toEqual({ params: ['string'], promise: true });
  const downloads = kotlin.get('KorvantaDownloads');
  expect(downloads?.get('save')).toEqual({ params: ['string', 'string', 'string', 'string'], promise: true });
  expect(typeScript.get('KorvantaDownloads')?.get('save')).toEqual({
    params: ['string', 'string', 'string', 'string'],
    promise: true,
  });
});
