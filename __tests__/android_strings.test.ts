// The texts the app's own Kotlin shows (a notification, a channel name) come from string
// resources in the three editions' languages: the default, English and Arabic.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

const res = join(__dirname, '..', 'android/app/src/main/res');
const kotlinDir = join(__dirname, '..', 'android/app/src/main/java/com/korvanta/app');

/**
 * Maps each text's name to its text for one resource folder. A missing file throws while the
 * module loads, before any test has run.
 */
function strings(folder: string): Map<string, string> {
  const parsed = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    // Without this the parser gives a lone string element as an object instead of a list, and the
    // map call below would fail on a file with one text.
    isArray: name => name === 'string',
  }).parse(readFileSync(join(res, folder, 'native_texts.xml'), 'utf8')) as {
    resources: { string: { '@name': string; '#text': string }[] };
  };
  // The parser turns a text that is all digits into a number, so each text is made a string again.
  return new Map(parsed.resources.string.map(s => [s['@name'], String(s['#text'])]));
}

const languages = { default: strings('values'), en: strings('values-en'), ar: strings('values-ar') };

test('each edition has every text, and the Arabic ones are Arabic', () => {
  const names = [...languages.default.keys()].sort();
  expect([...languages.en.keys()].sort()).toEqual(names);
  expect([...languages.ar.keys()].sort()).toEqual(names);
  for (const name of names) {
    // The name is compared along with the result, so a failure says which text is at fault. One
    // Arabic letter is enough: a text may also hold Latin words or digits.
    expect([name, /[\u0600-\u06FF]/.test(languages.ar.get(name)!)]).toEqual([name, true]);
  }
});

test('the Kotlin uses only texts that exist, and shows no literal of its own', () => {
  // A set, because the same text may be used in several places and still counts once in the
  // comparison at the end.
  const used = new Set<string>();
  for (const file of readdirSync(kotlinDir).filter(f => f.endsWith('.kt'))) {
    const source = readFileSync(join(kotlinDir, file), 'utf8');
    for (const match of source.matchAll(/R\.string\.(\w+)/g)) {
      used.add(match[1]!);
    }
    // What a notification or a channel shows.
    expect([file, source.match(/\.set(Name|ContentTitle|ContentText|Ticker)\("/g)]).toEqual([file, null]);
  }
  // Equality checks both directions: a name used in Kotlin but absent from the default texts
  // fails, and so does a text that no Kotlin file uses any more.
  expect([...used].sort()).toEqual([...languages.default.keys()].sort());
});
