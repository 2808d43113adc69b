// What an Auth Tab checks before it hands an https return to the app: that the return host's
// /.well-known/assetlinks.json lets this app handle its links. The simulated phone's app is signed
// with the debug key, as a local build is.
import { siteConfig } from '../../../src/site';
import { fetchAssetLinks, judgeAssetLinks, assetLinksPath } from '../../../tools/live_asset_links';
import { debugKeystore } from '../../../tools/project';
import type { ReturnVerification } from './sign_in_tab';

/** The simulated phone's app is a local build: the statement its host must serve, and how to print it. */
export const debugKeyHint =
  `The simulated phone's app is signed with the debug key (SHA-256 ${debugKeystore.sha256}); ` +
  `\`KORVANTA_KEYSTORE_PASSWORD=${debugKeystore.password} npm run -s assetlinks -- --keystore android/app/debug.keystore ` +
  `--alias ${debugKeystore.alias} --local-trial\` prints the statement to serve there`;

export function createReturnVerification(options: {
  /** The simulator's local server for the hosts it serves, else undefined (real DNS). */
  localPort(host: string): number | undefined;
  /** The local server's certificate, which the check trusts for those hosts. */
  certificate: string;
}): ReturnVerification {
  return async host => {
    const port = options.localPort(host);
    const url = `https://${host}${assetLinksPath}`;
    try {
      const answer = await fetchAssetLinks(
        host,
        port === undefined ? undefined : { address: '127.0.0.1', port },
        options.certificate,
      );
      const finding = judgeAssetLinks(url, answer, {
        applicationId: siteConfig.app.applicationId,
        uploadFingerprint: debugKeystore.sha256,
        playFingerprint: null,
        uploadKeyName: 'the debug key',
      });
      if (finding.mark !== '❌') {
        return { verdict: 'verified' };
      }
      return { verdict: 'failed', reason: `${finding.text}. ${debugKeyHint}` };
    } catch (error) {
      if (/no answer within/.test(String(error))) {
        return { verdict: 'timedOut' };
      }
      return { verdict: 'failed', reason: `${url} could not be fetched: ${(error as Error).message}. ${debugKeyHint}` };
    }
  };
}
