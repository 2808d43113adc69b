// Backups and a transfer to a new phone copy none of the app's data: the web view's cookies (the
// member's session), the waiting sign-in and Firebase's installation data stay on the phone
// (docs/android.md, "Backups and a new phone").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });

type Node = Record<string, unknown>;
const asList = (value: unknown): Node[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as Node[]) : [value as Node];

// Every domain the backup agent knows (credential-protected and device-protected storage).
const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap(d =>
  d === 'external' ? [d] : [d, `device_${d}`],
);

const application = (parser.parse(read('android/app/src/main/AndroidManifest.xml')).manifest as Node)
  .application as Node;

function excludedWhole(section: Node): string[] {
  expect(section.include).toBeUndefined();
  return asList(section.exclude)
    .filter(rule => rule['@path'] === '.')
    .map(rule => String(rule['@domain']))
    .sort();
}

test.each([
  [
    'Android 12 and later',
    '@android:dataExtractionRules',
    'data_extraction_rules',
    ['cloud-backup', 'device-transfer'],
  ],
  ['Android 11 and earlier', '@android:fullBackupContent', 'backup_rules', [null]],
])('%s: every domain is excluded whole, in each section', (_, attribute, file, sections) => {
  expect(application[attribute]).toBe(`@xml/${file}`);
  const rules = parser.parse(read(`android/app/src/main/res/xml/${file}.xml`)) as Node;
  const top = (rules['data-extraction-rules'] ?? rules['full-backup-content']) as Node;
  for (const section of sections) {
    expect([section, excludedWhole(section === null ? top : (top[section] as Node))]).toEqual([
      section,
      [...domains].sort(),
    ]);
  }
});

test('cloud backup stays off where allowBackup still decides it', () => {
  expect(application['@android:allowBackup']).toBe('false');
});
