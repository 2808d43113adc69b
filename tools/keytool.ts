// Reads a signing certificate's SHA-256 fingerprint with the JDK's keytool. The store password
// reaches keytool through its environment (-storepass:env), never through its arguments.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findKeytool } from '../scripts/prerequisites.cjs';
import { ToolError } from './cli';

/** The variable keytool reads the store password from. */
export const storePasswordVariable = 'KORVANTA_KEYSTORE_PASSWORD';

export interface KeystoreEntry {
  keystore: string;
  alias: string;
  password: string;
}

const fingerprintPattern = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function keytoolPath(): string {
  return findKeytool() ?? 'keytool';
}

/** The first certificate's SHA-256 line of `keytool -list -v`: the certificate that signs. */
export function sha256FromListing(listing: string): string | null {
  const match = /^\s*SHA256:\s*(\S+)\s*$/m.exec(listing);
  const fingerprint = match?.[1]?.toUpperCase();
  return fingerprint !== undefined && fingerprintPattern.test(fingerprint) ? fingerprint : null;
}

/** keytool's own reason, without its exception class and stack. */
export function keytoolReason(output: string): string {
  const line = output.split('\n').find(l => l.startsWith('keytool error:')) ?? output.trim().split('\n')[0] ?? '';
  return line
    .replace(/^keytool error:\s*/, '')
    .replace(/^(?:[\w$]+\.)+[\w$]*(?:Exception|Error):\s*/, '')
    .trim();
}

export function sha256Fingerprint(entry: KeystoreEntry): Promise<string> {
  if (!existsSync(entry.keystore)) {
    return Promise.reject(new ToolError(`${entry.keystore}: no such keystore file`));
  }
  const args = [
    // English output whatever the locale, for the parsing below.
    '-J-Duser.language=en',
    '-J-Duser.country=US',
    // A listing lasts a moment: the JVM's quick compiler and simplest collector do it with half
    // the CPU. A JVM without these options passes over them.
    '-J-XX:+IgnoreUnrecognizedVMOptions',
    '-J-XX:TieredStopAtLevel=1',
    '-J-XX:+UseSerialGC',
    '-list',
    '-v',
    '-keystore',
    entry.keystore,
    '-alias',
    entry.alias,
    '-storepass:env',
    storePasswordVariable,
  ];
  const env = { ...process.env, [storePasswordVariable]: entry.password };
  return new Promise((resolve, reject) => {
    execFile(keytoolPath(), args, { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new ToolError('keytool not found: install a JDK (17, as the Android build needs) or set JAVA_HOME'));
        return;
      }
      if (error) {
        reject(
          new ToolError(
            `keytool could not read ${entry.alias} in ${entry.keystore}: ${keytoolReason(stdout + stderr)}`,
          ),
        );
        return;
      }
      const fingerprint = sha256FromListing(stdout);
      if (fingerprint === null) {
        reject(new ToolError(`keytool listed ${entry.alias} in ${entry.keystore} without a SHA-256 fingerprint`));
        return;
      }
      resolve(fingerprint);
    });
  });
}
