/*
 * Guards right-to-left layout in two ways: the Android manifest and the .ts and .tsx files under
 * src are searched as text, and the settings from NativeAccessibility are compared with
 * I18nManager.isRTL in both directions.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { I18nManager } from 'react-native';
import { NativeAccessibility } from '../src/platform/native/accessibility.native';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

test('the native screens follow a right-to-left language: the manifest allows it and no code turns it off', () => {
  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  expect(manifest).toMatch(/<application[^>]*android:supportsRtl="true"/);
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // The path is compared together with the result, so that a failure names the source that
    // matched.
    expect([file, /allowRTL\(\s*false|forceRTL\(|direction:\s*'ltr'/.test(text)]).toEqual([file, false]);
  }
});

test.each([true, false])(
  'the phone settings tell the screens the direction React Native lays out in (right to left: %s)',
  rtl => {
    const original = I18nManager.isRTL;
    Object.defineProperty(I18nManager, 'isRTL', { value: rtl, configurable: true });
    try {
      expect(new NativeAccessibility().settings().rtl).toBe(rtl);
    } finally {
      // isRTL sits on a shared object, so it is put back even when the expectation fails.
      Object.defineProperty(I18nManager, 'isRTL', { value: original, configurable: true });
    }
  },
);
