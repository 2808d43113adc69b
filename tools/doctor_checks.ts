// What the doctor checks on this machine and in this checkout, each answer one finding with its
// fix. Nothing here changes a file; the keystore is only listed.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkPrerequisites, installCommand, installNote } from '../scripts/prerequisites.cjs';
import {
  placeholderDomain,
  siteHostKeys,
  usesPlaceholderHosts,
  type SiteConfig,
  type SiteHosts,
} from '../src/site/config_rules';
import { sha256Fingerprint } from './keytool';
import { debugKeystore, isDebugKeystoreFile } from './project';
import { loadSiteConfig } from './site_config';
import { readUploadSettings } from './upload_key';

/**
 * A single ❌ makes the doctor exit with 1; ⚠️ is printed but leaves the result alone.
 */
export type Mark = '✅' | '⚠️' | '❌';

export interface Finding {
  mark: Mark;
  text: string;
}

const ok = (text: string): Finding => ({ mark: '✅', text });
const warn = (text: string): Finding => ({ mark: '⚠️', text });
const bad = (text: string): Finding => ({ mark: '❌', text });

export interface Site {
  hosts: SiteHosts;
  applicationId: string;
  config: SiteConfig;
  /** The images keys the file itself names (the others keep this project's pictures). */
  givenImages: string[];
}

/** site.json as the app reads it, or the finding that says why it cannot be. */
export function readSite(root: string): { site: Site; finding: Finding } | { site: null; finding: Finding } {
  // The second read of the file sits in the same try, so whatever throws becomes a finding and the
  // doctor can go on with its other checks.
  try {
    const config = loadSiteConfig(root);
    const hosts = config.hosts;
    const id = config.app.applicationId;
    // Read again from the raw JSON because the loaded config has a path for every picture, named
    // or not. A file without `images` gives an empty list, so all of them count as left out.
    const images = (JSON.parse(readFileSync(join(root, 'site.json'), 'utf8')) as { images?: object }).images;
    return {
      site: { hosts, applicationId: id, config, givenImages: Object.keys(images ?? {}) },
      finding: ok(`site.json is valid: ${siteHostKeys.length} hosts under ${hosts.publicHost}, application id ${id}`),
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      site: null,
      finding: bad(`${message} — correct it (README, "For site owners", lists every key and rule)`),
    };
  }
}

/** Names that never reach a real server (RFC 2606, RFC 6761). */
const reservedSuffixes = ['example', 'test', 'invalid', 'localhost', 'example.com', 'example.net', 'example.org'];

/**
 * The added dot keeps the match to whole labels: `shop.example.com` is under `example.com`,
 * `myexample.com` is not.
 */
function under(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function hostsFinding(hosts: SiteHosts): Finding {
  if (usesPlaceholderHosts(hosts)) {
    return bad(
      `site.json still has the placeholder hosts (${placeholderDomain}), which no release can serve — put your site's six hosts in it`,
    );
  }
  // Stops at the first reserved host in siteHostKeys order, so a second one shows up only once the
  // first is corrected.
  const reserved = siteHostKeys.find(key => reservedSuffixes.some(suffix => under(hosts[key], suffix)));
  if (reserved !== undefined) {
    return bad(
      `site.json: ${reserved} "${hosts[reserved]}" is a reserved name that no real server has — put your site's own hosts in it`,
    );
  }
  return ok(`the hosts are your own: ${siteHostKeys.map(key => hosts[key]).join(', ')}`);
}

/**
 * Each prerequisite gives one finding, present or missing; the install command is built for that
 * piece alone, and the chromium one also carries installNote.
 */
export function machineFindings(env: NodeJS.ProcessEnv): Finding[] {
  return checkPrerequisites(undefined, env).map(piece =>
    piece.found !== null
      ? ok(`${piece.label}: ${piece.found}`)
      : bad(
          `${piece.label} (for ${piece.usedBy}) is missing: ${piece.problem} — ${installCommand([piece])}` +
            (piece.name === 'chromium' ? ` (${installNote})` : ''),
        ),
  );
}

/**
 * The values of google-services.json.example that a real file never has: "YOUR_…" keys, the
 * example's project, and numbers and ids of zeros. Each as its path and value.
 */
function placeholderValues(value: unknown, path = ''): string[] {
  if (typeof value === 'string') {
    // Three shapes count: a `YOUR_` start in either case, the example's project id as a prefix,
    // and zeros only, at least six of them, with the `1:` and `:android:` parts optional.
    // `1:000000:android:0` matches; `1:000123` does not.
    const placeholder =
      /^YOUR_/i.test(value) || /^your-firebase-project\b/.test(value) || /^(?:1:)?0{6,}(?::android:0+)?$/.test(value);
    return placeholder ? [`${path} ${JSON.stringify(value)}`] : [];
  }
  if (Array.isArray(value)) {
    // Paths grow on the way down: a value under key `client_info` in item 0 of `client` is
    // reported with a path starting `client[0].client_info`.
    return value.flatMap((item, i) => placeholderValues(item, `${path}[${i}]`));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => placeholderValues(item, path ? `${path}.${key}` : key));
  }
  return [];
}

/**
 * Cases run from the least known to the most: file unreadable, no application id to compare, wrong
 * app, placeholders left, good. The first that applies is the one finding returned.
 */
export function googleServicesFinding(root: string, id: string | null): Finding {
  const path = 'android/app/google-services.json';
  const fix = `download it from the Firebase console (Project settings → Your apps → Android app ${
    id ?? '…'
  }) and save it as ${path}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(root, path), 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return bad(
      code === 'ENOENT'
        ? `${path} is missing — ${fix}`
        : `${path} cannot be read as JSON (${(error as Error).message}) — ${fix}`,
    );
  }
  const clients = (parsed as { client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] })
    .client;
  // The cast above checks nothing at run time, so a `client` that is no array counts as empty, and
  // entries without a text package name are dropped.
  const packages = (Array.isArray(clients) ? clients : [])
    .map(client => client?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
  const project = (parsed as { project_info?: { project_id?: unknown } }).project_info?.project_id;
  // Only a warning, since readSite has already reported the invalid site.json as ❌; the same cause
  // is not counted twice.
  if (id === null) {
    return warn(
      `${path} is there (for ${
        packages.join(', ') || 'no Android app'
      }); which app it must name needs a valid site.json`,
    );
  }
  if (!packages.includes(id)) {
    return bad(
      `${path} is for ${
        packages.length > 0 ? packages.join(', ') : 'no Android app'
      }, not for ${id} (the application id of site.json) — ${fix}`,
    );
  }
  const placeholders = placeholderValues(parsed);
  // At most three are spelled out: five placeholders print as the first three and `, …`.
  if (placeholders.length > 0) {
    return bad(
      `${path} still has the example's placeholders (${placeholders.slice(0, 3).join(', ')}${
        placeholders.length > 3 ? ', …' : ''
      }), which Firebase does not know — ${fix}`,
    );
  }
  return ok(`${path} is there, for ${id}${typeof project === 'string' ? ` (Firebase project ${project})` : ''}`);
}

/**
 * The findings are printed; the fingerprint goes on to liveFindings, and is null whenever a check
 * below returned early.
 */
export interface UploadKeyResult {
  findings: Finding[];
  /** The upload key's SHA-256 fingerprint, when the keystore could be read. */
  fingerprint: string | null;
}

/** The release signing settings, the keystore they name, and that it is not the public debug key. */
export async function uploadKeyFindings(root: string, env: NodeJS.ProcessEnv): Promise<UploadKeyResult> {
  const upload = readUploadSettings(root, env);
  const findings: Finding[] = [];
  // Not a stop: the settings may still be complete, so the keystore is checked as well.
  if (upload.inGit.length > 0) {
    findings.push(
      bad(
        `android/gradle.properties, which git keeps, sets ${upload.inGit.join(
          ', ',
        )} — move them to ~/.gradle/gradle.properties or the environment`,
      ),
    );
  }
  if (upload.missing.length > 0) {
    findings.push(
      bad(
        `the upload key settings are not set: ${upload.missing.join(
          ', ',
        )} — set each in ~/.gradle/gradle.properties or ` +
          'as an environment variable (docs/android.md, Release signing, also says how to make the key)',
      ),
    );
    // Returning here is what lets the later casts to string hold: they count on no setting being
    // missing.
    return { findings, fingerprint: null };
  }
  findings.push(
    ok('the upload key settings are set (KORVANTA_UPLOAD_STORE_FILE, …_STORE_PASSWORD, …_KEY_ALIAS, …_KEY_PASSWORD)'),
  );
  const storeFile = upload.storeFile as string;
  // statSync throws for a path that does not exist, so existsSync has to come first; a directory
  // passes it and is caught by isFile.
  if (!existsSync(storeFile) || !statSync(storeFile).isFile()) {
    findings.push(
      bad(`KORVANTA_UPLOAD_STORE_FILE names ${storeFile}, which is not a file — point it at your upload keystore`),
    );
    return { findings, fingerprint: null };
  }
  const alias = upload.settings.KORVANTA_UPLOAD_KEY_ALIAS?.value as string;
  let fingerprint: string;
  // sha256Fingerprint rejects with keytool's reason, such as a wrong password; it becomes a ❌ here
  // instead of ending the run, and the findings gathered so far are kept.
  try {
    fingerprint = await sha256Fingerprint({
      keystore: storeFile,
      alias,
      password: upload.settings.KORVANTA_UPLOAD_STORE_PASSWORD?.value as string,
    });
  } catch (error) {
    findings.push(
      bad(
        `${
          (error as Error).message
        } — check KORVANTA_UPLOAD_STORE_FILE, KORVANTA_UPLOAD_STORE_PASSWORD and KORVANTA_UPLOAD_KEY_ALIAS`,
      ),
    );
    return { findings, fingerprint: null };
  }
  findings.push(ok(`the upload key "${alias}" in ${storeFile} is readable: SHA-256 ${fingerprint}`));
  // Compared both ways: by the file, and by the certificate, which still recognises a copy of the
  // debug key kept in another place.
  if (isDebugKeystoreFile(storeFile) || fingerprint === debugKeystore.sha256) {
    findings.push(
      bad(
        'the upload key is the debug key committed with the Android template, which anyone can sign with — ' +
          'make an upload key of your own (docs/android.md, Release signing)',
      ),
    );
  } else {
    findings.push(ok('the upload key is not the public debug key'));
  }
  // Handed back even for the debug key, so the --live step still gets a value.
  return { findings, fingerprint };
}
