// Fetches https://<host>/.well-known/assetlinks.json as Android's verifier does (HTTPS with the
// certificate checked for the host name, no redirect followed) and says whether it lets the app
// open the host's links.
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import tls from 'node:tls';
import type { Finding } from './doctor_checks';

export const assetLinksPath = '/.well-known/assetlinks.json';
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const maxBody = 1024 * 1024;
const timeoutMs = 15_000;

/**
 * Where to connect for a host instead of its DNS address and port 443, as curl's --connect-to:
 * for a server that DNS does not point at yet. The request, its Host header and the certificate
 * check stay those of the host name.
 */
export interface Route {
  address: string;
  port: number;
}

export interface Expectation {
  applicationId: string;
  /** The upload key's SHA-256 fingerprint; null when it could not be read. */
  uploadFingerprint: string | null;
  /** Play App Signing's key, when given. */
  playFingerprint: string | null;
  /** What the first key is called in the findings; "the upload key" unless said. */
  uploadKeyName?: string;
}

interface Answer {
  status: number;
  location: string | undefined;
  contentType: string | undefined;
  body: string;
}

function routedLookup(route: Route): LookupFunction {
  const family = isIP(route.address);
  return ((_hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options.all) {
      callback(null, [{ address: route.address, family }]);
    } else {
      callback(null, route.address, family);
    }
  }) as LookupFunction;
}

/**
 * `ca`: a certificate to trust besides Node's own roots (the simulator's, for the hosts it
 * serves); the host name is checked all the same. Node's `ca` option replaces the roots, so they
 * are given with it.
 */
export function fetchAssetLinks(host: string, route?: Route, ca?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host,
        servername: host,
        port: route?.port ?? 443,
        path: assetLinksPath,
        method: 'GET',
        agent: false,
        headers: { host, accept: 'application/json' },
        lookup: route ? routedLookup(route) : undefined,
        ca: ca === undefined ? undefined : [...tls.rootCertificates, ca],
        timeout: timeoutMs,
      },
      response => {
        let body = '';
        let size = 0;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          size += Buffer.byteLength(chunk);
          if (size > maxBody) {
            request.destroy(new Error(`the answer is larger than ${maxBody} bytes`));
            return;
          }
          body += chunk;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            contentType: response.headers['content-type'],
            body,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    request.on('error', reject);
    request.end();
  });
}

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

/** The finding for one host's answer. */
export function judgeAssetLinks(url: string, answer: Answer, expected: Expectation): Finding {
  const bad = (text: string): Finding => ({ mark: '❌', text: `${url} ${text}` });
  if (answer.status >= 300 && answer.status < 400) {
    return bad(
      `answers ${answer.status} with a redirect to ${
        answer.location ?? '(no Location)'
      }: Android follows no redirect for this file — serve the file itself at this address`,
    );
  }
  if (answer.status !== 200) {
    return bad(`answers ${answer.status} — serve the file of \`npm run assetlinks\` at this address`);
  }
  const mediaType = answer.contentType?.split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return bad(
      `is served as ${
        answer.contentType ?? 'no Content-Type'
      }, not application/json — serve it with "Content-Type: application/json"`,
    );
  }
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body);
  } catch (error) {
    return bad(`is not JSON (${(error as Error).message}) — serve the file of \`npm run assetlinks\` as it is`);
  }
  if (!Array.isArray(statements)) {
    return bad('is not a list of statements — serve the file of `npm run assetlinks` as it is');
  }
  const forApps = (statements as Statement[]).filter(
    s =>
      typeof s === 'object' &&
      s !== null &&
      Array.isArray(s.relation) &&
      s.relation.includes(handleAllUrls) &&
      s.target?.namespace === 'android_app',
  );
  const mine = forApps.filter(s => s.target?.package_name === expected.applicationId);
  if (mine.length === 0) {
    const named = forApps.map(s => String(s.target?.package_name));
    return bad(
      `does not let ${expected.applicationId} handle the links (it names ${
        named.length > 0 ? named.join(', ') : 'no Android app'
      }) — ` + 'serve the file of `npm run assetlinks` for this build',
    );
  }
  const listed = mine.flatMap(s => {
    const fingerprints = s.target?.sha256_cert_fingerprints;
    return Array.isArray(fingerprints) ? fingerprints.filter((f): f is string => typeof f === 'string') : [];
  });
  const has = (fingerprint: string) => listed.some(f => f.toUpperCase() === fingerprint.toUpperCase());
  const shown = listed.length > 0 ? listed.join(', ') : 'none';
  const uploadKey = expected.uploadKeyName ?? 'the upload key';
  const wanted: [string, string | null][] = [
    [`${uploadKey}'s`, expected.uploadFingerprint],
    ["the Play App Signing key's", expected.playFingerprint],
  ];
  for (const [whose, fingerprint] of wanted) {
    if (fingerprint !== null && !has(fingerprint)) {
      return bad(
        `names ${expected.applicationId} but not ${whose} fingerprint ${fingerprint} (it lists ${shown}) — add it to sha256_cert_fingerprints`,
      );
    }
  }
  if (expected.uploadFingerprint === null) {
    return {
      mark: '⚠️',
      text: `${url} names ${expected.applicationId} with ${shown}; the upload key could not be read (above), so its fingerprint was not compared`,
    };
  }
  return {
    mark: '✅',
    text: `${url} names ${expected.applicationId} and ${uploadKey}${
      expected.playFingerprint ? ' and the Play App Signing key' : ''
    }`,
  };
}

const untrustedCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);
const untrusted = (error: unknown) => untrustedCodes.has(String((error as { code?: unknown }).code));
const untrustedFix =
  "Android trusts only public certificate authorities, so a release's hosts need a certificate from one; " +
  'for a test server, give its certificate with --ca FILE (PEM)';

export async function liveFindings(
  hosts: readonly string[],
  expected: Expectation,
  routes: ReadonlyMap<string, Route> = new Map(),
  ca?: string,
): Promise<Finding[]> {
  return Promise.all(
    hosts.map(async host => {
      const url = `https://${host}${assetLinksPath}`;
      try {
        return judgeAssetLinks(url, await fetchAssetLinks(host, routes.get(host), ca), expected);
      } catch (error) {
        const text = `${url} could not be fetched: ${(error as Error).message}`;
        return { mark: '❌', text: untrusted(error) ? `${text} — ${untrustedFix}` : text } as Finding;
      }
    }),
  );
}
