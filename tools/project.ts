// Where the site owner's tools find the Android project's facts.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { loadSiteConfig } from './site_config';

export const repoRoot = join(__dirname, '..');

/** The keystore committed with the Android template: public, so nobody's release key. */
export const debugKeystore = {
  path: join(repoRoot, 'android', 'app', 'debug.keystore'),
  alias: 'androiddebugkey',
  password: 'android',
  sha256: 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
} as const;

/** Whether `path` is the committed debug keystore itself, under whatever name it is reached. */
export function isDebugKeystoreFile(path: string): boolean {
  try {
    return realpathSync(path) === realpathSync(debugKeystore.path);
  } catch {
    return false;
  }
}

/** The application id of site.json (Gradle's applicationId): the package name that app links name. */
export function applicationId(): string {
  // Read when asked, not on import: the doctor imports this file and reports a wrong site.json itself.
  return loadSiteConfig().app.applicationId;
}
