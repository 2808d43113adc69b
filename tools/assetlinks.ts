// `npm run assetlinks -- [--keystore FILE --alias NAME] [--local-trial]`: prints the
// /.well-known/assetlinks.json that Android's app-link verification needs, for the key that
// signs the app. See the README, "For site owners".
// First: a wrong site.json ends the tool with its one line before any module reads the file.
import './site_config_guard';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { siteHosts } from '../src/site';
import { assetLinksText } from './asset_links';
import { refusePasswordOptions, runTool, ToolError } from './cli';
import { sha256Fingerprint, storePasswordVariable } from './keytool';
import { passwordFrom } from './password';
import { applicationId, debugKeystore, isDebugKeystoreFile, repoRoot } from './project';
import { readUploadSettings } from './upload_key';

/**
 * Prints one app-link statement for the key that signs the app. main gets a Key either from the
 * two keystore options or from the upload key settings, turns it into a SHA-256 fingerprint and
 * writes the JSON. The debug key is refused at two points unless --local-trial is given: by path
 * before a password is needed, and by fingerprint afterwards. Failures are thrown and reach the
 * user through runTool.
 */
const usage = `usage: npm run assetlinks -- [--keystore FILE --alias NAME] [--local-trial]
  Without --keystore: the upload key of the release build (KORVANTA_UPLOAD_STORE_FILE, …_STORE_PASSWORD, …_KEY_ALIAS).
  With it, the keystore password comes from ${storePasswordVariable}, or a prompt in a terminal.`;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Runs before parseArgs, whose strict mode would otherwise reject a password option as merely
  // unknown, without saying where the password belongs.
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
  // One option alone also goes to fromOptions, which then asks for both instead of silently
  // falling back to the upload key.
  const key = values.keystore || values.alias ? await fromOptions(values.keystore, values.alias) : fromUploadSettings();
  const keystore = key.keystore;
  const packageName = applicationId();

  // The debug keystore is public: refuse it before asking for any password.
  const debugByPath = isDebugKeystoreFile(keystore);
  if (debugByPath && !values['local-trial']) {
    throw refusal(key.shown);
  }
  const password = debugByPath ? debugKeystore.password : await key.password();
  const fingerprint = await sha256Fingerprint({ keystore, alias: key.alias, password });
  // The fingerprint also finds the debug key inside a keystore that the path check did not
  // recognise, such as a copy under another name.
  const isDebugKey = debugByPath || fingerprint === debugKeystore.sha256;
  if (isDebugKey && !values['local-trial']) {
    throw refusal(key.shown);
  }

  // Only the JSON goes to stdout, so it can be redirected into a file; the notes below go to
  // stderr.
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

interface Key {
  keystore: string;
  /** The keystore as the user named it. */
  shown: string;
  alias: string;
  /**
   * A function, so that main can refuse the debug keystore before any prompt appears.
   */
  password: () => Promise<string>;
}

async function fromOptions(keystoreOption: string | undefined, alias: string | undefined): Promise<Key> {
  if (!keystoreOption || !alias) {
    throw new ToolError('--keystore and --alias are both needed', { showUsage: true });
  }
  const keystore = resolve(keystoreOption);
  if (!existsSync(keystore)) {
    throw new ToolError(`${keystoreOption}: no such keystore file`);
  }
  return {
    keystore,
    shown: keystoreOption,
    alias,
    password: () => passwordFrom(storePasswordVariable, 'keystore password'),
  };
}

/** Without options: the upload key of the release build, from the same settings Gradle reads. */
function fromUploadSettings(): Key {
  const upload = readUploadSettings(repoRoot);
  const needed = ['KORVANTA_UPLOAD_STORE_FILE', 'KORVANTA_UPLOAD_STORE_PASSWORD', 'KORVANTA_UPLOAD_KEY_ALIAS'] as const;
  const missing = needed.filter(name => upload.settings[name] === undefined);
  // With none of the three set, the user probably meant to give options, so the usage is shown and
  // the exit code is 2. With only the alias set, the next check names the two missing settings and
  // the exit code is 1.
  if (missing.length === needed.length) {
    throw new ToolError(
      `give --keystore and --alias, or set the upload key settings the release build reads (${needed.join(
        ', ',
      )}; docs/android.md, Release signing)`,
      { showUsage: true },
    );
  }
  if (missing.length > 0) {
    throw new ToolError(
      `the upload key settings are incomplete: ${missing.join(', ')} not set (docs/android.md, Release signing)`,
    );
  }
  // The casts from here on rely on the two checks above: no needed setting is undefined any more.
  const keystore = upload.storeFile as string;
  if (!existsSync(keystore)) {
    throw new ToolError(`KORVANTA_UPLOAD_STORE_FILE names ${keystore}: no such keystore file`);
  }
  const password = upload.settings.KORVANTA_UPLOAD_STORE_PASSWORD?.value as string;
  return {
    keystore,
    shown: keystore,
    alias: upload.settings.KORVANTA_UPLOAD_KEY_ALIAS?.value as string,
    // Already read from the settings; the promise only fits it to Key, whose other source may have
    // to prompt.
    password: () => Promise.resolve(password),
  };
}

/**
 * Returns the error instead of throwing it, so both checks in main share one text and keep a
 * visible throw. Without showUsage, the exit code is 1.
 */
function refusal(keystore: string): ToolError {
  return new ToolError(
    `${keystore} is the debug key committed with the Android template (SHA-256 ${debugKeystore.sha256}). ` +
      "Anyone can sign an app with it, so an assetlinks.json that names it lets any such app open the site's links. " +
      'Give the keystore of your release (or upload) key; for a local trial on your own test host, add --local-trial.',
  );
}

runTool(usage, main);
