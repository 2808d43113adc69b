// Where the site owner's tools find the Android project's facts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..');
export const appGradlePath = join(repoRoot, 'android', 'app', 'build.gradle');

/** The keystore committed with the Android template: public, so nobody's release key. */
export const debugKeystore = {
  path: join(repoRoot, 'android', 'app', 'debug.keystore'),
  alias: 'androiddebugkey',
  password: 'android',
  sha256: 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
} as const;

/** The applicationId of android/app/build.gradle: the package name that app links name. */
export function applicationId(gradleText = readFileSync(appGradlePath, 'utf8')): string {
  const match = /^\s*applicationId\s+["']([A-Za-z][\w.]*)["']\s*$/m.exec(gradleText);
  if (!match?.[1]) {
    throw new Error('android/app/build.gradle has no applicationId "…" line');
  }
  return match[1];
}
