// The Digital Asset Links statement that lets Android verify the app's links on a host (app links,
// and the https return of a sign-in tab), and lets the app's web view use the site's passkeys and
// saved passwords (Credential Manager).

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

export function assetLinks(packageName: string, fingerprints: readonly string[]): AssetLinkStatement[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/** The file's text, as it is served at /.well-known/assetlinks.json. */
export function assetLinksText(packageName: string, fingerprints: readonly string[]): string {
  return `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`;
}
