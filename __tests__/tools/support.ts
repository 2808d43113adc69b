// Runs a site owner's tool as `npm run -s NAME -- ARGS` does, with no terminal: the script of
// package.json, without npm in between and with tsx as a loader of the one node process rather than
// its command, which starts a second one (cheaper, and these tests run it many times). The
// project's TypeScript is CommonJS, so tsx's CommonJS loader is enough; its ESM loader would add a
// loader thread to each run.
import { execFileSync, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadSiteConfig } from '../../tools/site_config';

export const repoRoot = join(__dirname, '..', '..');

/**
 * A project of its own under `parent`: these entries of this one copied, with the pictures
 * site.json names (they may live outside assets/), node_modules shared.
 */
export function copyProject(parent: string, entries: readonly string[]): string {
  const root = mkdtempSync(join(parent, 'project-'));
  for (const entry of entries) {
    cpSync(join(repoRoot, entry), join(root, entry), { recursive: true });
  }
  for (const picture of Object.values(loadSiteConfig().images)) {
    mkdirSync(dirname(join(root, picture)), { recursive: true });
    cpSync(join(repoRoot, picture), join(root, picture));
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

/** The file that package.json's script runs with tsx. */
function scriptFile(script: string): string {
  const command: string = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).scripts[script];
  const match = /^tsx (\S+)$/.exec(command);
  if (!match?.[1]) {
    throw new Error(`npm run ${script} is not "tsx FILE": ${command}`);
  }
  return match[1];
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the tool of this project, or of a copy of it at `root` (see copyProject). */
export function run(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  root = repoRoot,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--require', 'tsx/cjs', scriptFile(script), ...args], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

export function realKeytool(): string {
  return execFileSync('sh', ['-c', 'command -v keytool'], { encoding: 'utf8' }).trim();
}

/** A release key as Android's documentation makes one; gives its certificate's SHA-256. */
export function makeKeystore(path: string, alias: string, password: string): string {
  const env = { ...process.env, P: password };
  const keytool = realKeytool();
  execFileSync(
    keytool,
    ['-genkeypair', '-keystore', path, '-storetype', 'PKCS12', '-alias', alias, '-keyalg', 'RSA'].concat([
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=Korvanta test',
      '-storepass:env',
      'P',
    ]),
    { env, stdio: 'ignore' },
  );
  const pem = execFileSync(
    keytool,
    ['-exportcert', '-rfc', '-keystore', path, '-alias', alias, '-storepass:env', 'P'],
    {
      env,
      encoding: 'utf8',
    },
  );
  return new X509Certificate(pem).fingerprint256;
}
