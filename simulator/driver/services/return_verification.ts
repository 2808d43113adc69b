// What an Auth Tab checks before it hands an https return to the app: that the return host's
// /.well-known/assetlinks.json lets this app handle its links. The simulated phone's app is signed
// with the debug key, as a local build is.
import { siteConfig } from '../../../src/site';
import { fetchAssetLinks, judgeAssetLinks, assetLinksPath } from '../../../tools/live_asset_links';
import { debugKeystore } from '../../../tools/project';
import type { ReturnVerification } from './sign_in_tab';

export function createReturnVerification(options: {
  /** The simulator's local server for the hosts it serves, else undefined (real DNS). */
  localPort(host: string): number | undefined;
  /** The local server's certificate, which the check trusts for those hosts. */
  certificate: string;
}): ReturnVerification {
  return async host => {
    const port = options.localPort(host);
    try {
      const answer = await fetchAssetLinks(
        host,
        port === undefined ? undefined : { address: '127.0.0.1', port },
        options.certificate,
      );
      const finding = judgeAssetLinks(`https://${host}${assetLinksPath}`, answer, {
        applicationId: siteConfig.app.applicationId,
        uploadFingerprint: debugKeystore.sha256,
        playFingerprint: null,
      });
      return finding.mark === '❌' ? 'failed' : 'verified';
    } catch (error) {
      return /no answer within/.test(String(error)) ? 'timedOut' : 'failed';
    }
  };
}
