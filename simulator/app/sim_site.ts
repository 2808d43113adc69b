// What the simulator's build of the app adds to site.json: the host of the simulator's test
// identity provider, so that the app treats it as it treats Google or Apple. Nothing else differs
// from the site's own configuration.

/** The test provider's host: off every site host, on a name that never resolves on the internet. */
export const simIdentityProviderHost = 'accounts.sim-provider.test';

/** site.json (as parsed) with the test provider among the identity providers. */
export function withSimIdentityProvider(json: unknown): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return json;
  }
  const file = json as Record<string, unknown>;
  const signIn =
    typeof file.signIn === 'object' && file.signIn !== null ? (file.signIn as Record<string, unknown>) : {};
  const listed = signIn.identityProviderHosts;
  const added = signIn.addedIdentityProviderHosts ?? [];
  // A wrong value stays wrong: the app's own check names it.
  if (!Array.isArray(added) || (Array.isArray(listed) && listed.includes(simIdentityProviderHost))) {
    return json;
  }
  if (added.includes(simIdentityProviderHost)) {
    return json;
  }
  return { ...file, signIn: { ...signIn, addedIdentityProviderHosts: [...added, simIdentityProviderHost] } };
}
