// `npm run doctor -- [--live] [--play-fingerprint SHA256] [--connect-to HOST=ADDRESS:PORT] [--ca FILE]`: what
// stands between this checkout and a release, one line each with its fix. See the README, "For
// site owners".
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { siteHostKeys } from '../src/site/config_rules';
import { runTool, ToolError } from './cli';
import {
  googleServicesFinding,
  hostsFinding,
  machineFindings,
  readSite,
  uploadKeyFindings,
  type Finding,
} from './doctor_checks';
import { leftOutPicturesFinding, pictureFindings } from './doctor_pictures';
import { liveFindings, type Route } from './live_asset_links';
import { repoRoot } from './project';

const usage = `usage: npm run doctor -- [--live [--play-fingerprint SHA256] [--connect-to HOST=ADDRESS:PORT …] [--ca FILE]]
  --live               fetch https://<host>/.well-known/assetlinks.json from each of the six hosts
  --play-fingerprint   the SHA-256 of Play App Signing's key (Play Console → Setup → App integrity)
  --connect-to         reach HOST (one of the six) at ADDRESS:PORT instead of its DNS address, e.g. a new server
  --ca                 also trust the certificate(s) in this PEM file, e.g. a test server's self-signed one`;

/**
 * Thirty-one byte pairs with a colon each, then a last pair: 95 characters. Only capital hex
 * digits match, so main upper-cases the value before testing it.
 */
const fingerprintPattern = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Keys are lower-cased, and a host given twice keeps its last route. Whether a name belongs to the
 * site is left to main, since site.json is not read yet at this point.
 */
function parseRoutes(values: readonly string[]): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const value of values) {
    // The greedy middle group ends at the last colon, so an IPv6 address keeps its own colons:
    // `HOST=[::1]:8443` gives `[::1]` and `8443`.
    const match = /^([^=]+)=(.+):(\d{1,5})$/.exec(value);
    // isIP takes IPv6 without brackets, so `[::1]` becomes `::1`.
    const address = match?.[2]?.replace(/^\[(.*)\]$/, '$1');
    const port = Number(match?.[3]);
    // For a value that does not match, port is NaN and neither range comparison is true; the test
    // of match is what refuses it. Five digits reach 99999, hence the upper bound. isIP gives 0
    // for a host name.
    if (!match?.[1] || address === undefined || isIP(address) === 0 || port < 1 || port > 65535) {
      throw new ToolError(
        `--connect-to ${value}: expected HOST=ADDRESS:PORT with an IP address, e.g. app.shop.example.com=203.0.113.7:443`,
      );
    }
    routes.set(match[1].toLowerCase(), { address, port });
  }
  return routes;
}

/** The PEM certificates of `file`, for --ca. */
function readCertificates(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ToolError(`--ca ${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  try {
    const certificates = text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
    if (certificates.length === 0) {
      throw new Error('no "-----BEGIN CERTIFICATE-----" block');
    }
    // Built only to parse: the constructor throws on a malformed block, so one bad certificate
    // refuses the whole file. The objects are dropped and the text itself is returned.
    certificates.forEach(pem => new X509Certificate(pem));
  } catch (error) {
    throw new ToolError(
      `--ca ${file}: not a PEM certificate (${(error as Error).message}); give the server's certificate as PEM`,
    );
  }
  return text;
}

function print(title: string, findings: readonly Finding[]): void {
  console.log(`\n${title}`);
  for (const finding of findings) {
    console.log(`${finding.mark} ${finding.text}`);
  }
}

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option or a stray argument, and runTool answers that error
  // with the usage and exit code 2.
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      live: { type: 'boolean', default: false },
      'play-fingerprint': { type: 'string' },
      'connect-to': { type: 'string', multiple: true, default: [] },
      ca: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const play = values['play-fingerprint']?.toUpperCase() ?? null;
  if (play !== null && !fingerprintPattern.test(play)) {
    throw new ToolError(
      `--play-fingerprint ${values['play-fingerprint']}: expected 32 hex bytes joined by ":", as Play Console shows it`,
    );
  }
  const routes = parseRoutes(values['connect-to']);
  // showUsage makes this exit with code 2; the malformed values refused above exit with 1.
  if ((routes.size > 0 || play !== null || values.ca !== undefined) && !values.live) {
    throw new ToolError('--connect-to, --play-fingerprint and --ca go with --live', { showUsage: true });
  }
  const ca = values.ca === undefined ? undefined : readCertificates(values.ca);

  const env = process.env;
  const { site, finding } = readSite(repoRoot);
  // A mistyped host would go to DNS unnoticed: refused before anything is checked.
  const six = site ? siteHostKeys.map(key => site.hosts[key]) : [];
  // Without a valid site there are no hosts to compare with, so routes go unchecked; the --live
  // step then fetches nothing either.
  const stranger = site ? [...routes.keys()].find(host => !six.includes(host)) : undefined;
  if (stranger !== undefined) {
    throw new ToolError(
      `--connect-to ${stranger}: not one of the six hosts of site.json (${six.join(
        ', ',
      )}); --live fetches from those only`,
    );
  }
  // Host and picture checks need a parsed site. When site.json is invalid, this section holds only
  // the reason, and the machine and release checks still run.
  const configuration = [
    finding,
    ...(site ? [hostsFinding(site.hosts), ...(await pictureFindings(site.config, repoRoot))] : []),
  ];
  const leftOut = site ? leftOutPicturesFinding(site.config, site.givenImages) : null;
  const release = [...(leftOut ? [leftOut] : []), googleServicesFinding(repoRoot, site?.applicationId ?? null)];
  const upload = await uploadKeyFindings(repoRoot, env);
  release.push(...upload.findings);
  const machine = machineFindings(env);
  // A copy of the three lists, so live findings have to be pushed onto it further down to count in
  // the total.
  const all = [...configuration, ...machine, ...release];
  print('The configuration (site.json):', configuration);
  print('The tools the README needs:', machine);
  print('For a release:', release);

  if (values.live) {
    let live: Finding[];
    if (site === null) {
      live = [{ mark: '❌', text: 'the published assetlinks.json cannot be checked without a valid site.json' }];
    } else {
      live = await liveFindings(
        siteHostKeys.map(key => site.hosts[key]),
        { applicationId: site.applicationId, uploadFingerprint: upload.fingerprint, playFingerprint: play },
        routes,
        ca,
      );
    }
    print('The published assetlinks.json (--live):', live);
    all.push(...live);
  }

  // Only ❌ counts: two ❌ and one ⚠️ read "2 things stand" and exit with 1, while warnings alone
  // exit with 0.
  const problems = all.filter(f => f.mark === '❌').length;
  console.log(
    problems === 0
      ? '\nNothing stands between this checkout and a release.'
      : `\n${problems} ${problems === 1 ? 'thing stands' : 'things stand'} between this checkout and a release.`,
  );
  // Setting exitCode instead of calling process.exit lets output still being written finish.
  process.exitCode = problems === 0 ? 0 : 1;
}

runTool(usage, main);
