// The house rules that lint checks: each fires on a bad sample and stays quiet where it is allowed.
import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * Set to the repository root, so the project's own lint configuration applies and the relative
 * sample paths resolve against it.
 */
const eslint = new ESLint({ cwd: join(__dirname, '..') });

/**
 * Other rules may well complain about such short samples, for example about unused imports; those
 * messages are filtered out.
 */
const houseRules = ['no-restricted-imports', 'no-restricted-syntax', 'no-console'];

/** Which of the house rules fire on `code` as if it were the file at `filePath` (and any parse error). */
async function firing(filePath: string, code: string): Promise<string[]> {
  // The file need not exist: the path only decides which part of the configuration applies to the
  // text.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id. It is kept as 'fatal: ...', so a sample that does not parse
  // cannot pass as one on which no rule fires.
  return (result?.messages ?? [])
    .map(m => m.ruleId ?? `fatal: ${m.message}`)
    .filter(rule => houseRules.includes(rule) || rule.startsWith('fatal'));
}

const nativeImports = [
  "import { WebView } from 'react-native-webview';",
  "import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';",
  "import { getMessaging } from '@react-native-firebase/messaging';",
  "import notifee from '@notifee/react-native';",
  "import { Snackbar } from 'react-native-snackbar';",
];
/**
 * Here the package itself is allowed and only certain names are not; the second sample hides one
 * next to the harmless View.
 */
const deviceImports = [
  "import { Linking } from 'react-native';",
  "import { BackHandler, View } from 'react-native';",
  "import { PermissionsAndroid } from 'react-native';",
];

describe('imports', () => {
  test.each(nativeImports)('%s: only under src/platform/native', async line => {
    const code = `${line}\n`;
    expect(await firing('src/index_page.tsx', code)).toContain('no-restricted-imports');
    expect(await firing('src/platform/web/x.web.ts', code)).toContain('no-restricted-imports');
    expect(await firing('simulator/app/x.web.ts', code)).toContain('no-restricted-imports');
    expect(await firing('src/platform/native/x.native.ts', code)).toEqual([]);
  });

  test.each(deviceImports)('%s: only under src/platform', async line => {
    const code = `${line}\n`;
    expect(await firing('src/services/x.ts', code)).toContain('no-restricted-imports');
    // Unlike the native packages above, these names are open to the web side of the platform
    // folder too.
    expect(await firing('src/platform/web/x.web.ts', code)).toEqual([]);
    expect(await firing('src/platform/native/x.native.ts', code)).toEqual([]);
  });

  test('the rest of react-native stays open to screens', async () => {
    const code = "import { View, StyleSheet } from 'react-native';\n";
    expect(await firing('src/error_page.tsx', code)).toEqual([]);
  });
});

describe('the push token in a log call', () => {
  // The samples stand in single quotes, so ${token} reaches the linter as written and is not
  // filled in here.
  test.each([
    'log`📲 [FCM Token]: ${token}`;',
    'log`Payloads: {member: ${memberId}, token: ${this.fcmToken}}`;',
    'log`x ${String(state.sentToken)}`;',
    'logUncaught(new Error(fcmToken));',
    'console.log(token);',
    'console.error(`token is ${pushToken}`);',
  ])('%s is flagged', async line => {
    // The console samples may set off no-console as well, so the list is only searched for this
    // rule.
    expect(await firing('src/x.ts', line)).toContain('no-restricted-syntax');
  });

  // Near misses: a label without its value, another variable, and the token passed to calls that
  // do not write to the log.
  test.each([
    'log`📲 [FCM Token]: `;',
    'log`🔎 Member ID: ${memberId}`;',
    'hideInLog(token);',
    "fields.push(['token', token]);",
  ])('%s is not', async line => {
    expect(await firing('src/x.ts', line)).toEqual([]);
  });
});

test('app code writes no console line of its own; the log writer does', async () => {
  const code = "console.log('Loaded URL: ' + 'x');\n";
  expect(await firing('src/index_page.tsx', code)).toContain('no-console');
  expect(await firing('src/platform/web/x.web.ts', code)).toContain('no-console');
  expect(await firing('src/log.ts', code)).toEqual([]);
});
