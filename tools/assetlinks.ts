// `npm run assetlinks -- --keystore FILE --alias NAME [--local-trial]`: prints the
// /.well-known/assetlinks.json that Android's app-link verification needs, for the key that
// signs the app. See the README, "For site owners".
// First: a wrong site.json ends the tool with its one line before any module reads the file.
import './site_config_guard';
import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { siteHosts } from '../src/site';
import { assetLinksText } from './asset_links';
import { refusePasswordOptions, runTool, ToolError } from './cli';
import { sha256Fingerprint, storePasswordVariable } from './keytool';
import { passwordFrom } from './password';
import { applicationId, debugKeystore } from './project';

const usage = `usage: npm run assetlinks -- --keystore FILE --alias NAME [--local-trial]
  The keystore password comes from ${storePasswordVariable}, or a prompt in a terminal.`;

function samePath(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  refusePasswordOptions(argv, `set ${storePasswordVariable} or type it at the prompt`);
  const { values } = parseArgs({
    args: argv,
    options: {
      keystore: { type: 'string' },
      alias: { type: 'string' },
      'local-trial': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  if (!values.keystore || !values.alias) {
    throw new ToolError('--keystore and --alias are both needed', { showUsage: true });
  }
  const keystore = resolve(values.keystore);
  if (!existsSync(keystore)) {
    throw new ToolError(`${values.keystore}: no such keystore file`);
  }
  const packageName = applicationId();

  // The debug keystore is public: refuse it before asking for any password.
  const debugByPath = samePath(keystore, debugKeystore.path);
  if (debugByPath && !values['local-trial']) {
    throw refusal(values.keystore);
  }
  const password = debugByPath
    ? debugKeystore.password
    : await passwordFrom(storePasswordVariable, 'keystore password');
  const fingerprint = await sha256Fingerprint({ keystore, alias: values.alias, password });
  const isDebugKey = debugByPath || fingerprint === debugKeystore.sha256;
  if (isDebugKey && !values['local-trial']) {
    throw refusal(values.keystore);
  }

  process.stdout.write(assetLinksText(packageName, [fingerprint]));
  if (isDebugKey) {
    console.error(
      'Local trial: this file names the public debug key. Publish it only on a test host of your own, never on the real site.',
    );
  }
  console.error(
    `Serve it as https://<host>/.well-known/assetlinks.json (Content-Type: application/json, no redirects) on each of: ${siteHosts.join(
      ', ',
    )}`,
  );
}

function refusal(keystore: string): ToolError {
  return new ToolError(
    `${keystore} is the debug key committed with the Android template (SHA-256 ${debugKeystore.sha256}). ` +
      "Anyone can sign an app with it, so an assetlinks.json that names it lets any such app open the site's links. " +
      'Give the keystore of your release (or upload) key; for a local trial on your own test host, add --local-trial.',
  );
}

runTool(usage, main);
