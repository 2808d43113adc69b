// The site's sign-in settings: which hosts are identity providers, where a sign-in started with
// the page call "signIn" comes back, and which URL parameters the log never shows.

export interface SignInSettings {
  /** Hosts whose pages never load in the web view: they refuse it, or lose single sign-on there. */
  identityProviderHosts: readonly string[];
  /** The path on a site host where a sign-in started by the page call "signIn" returns. */
  signInReturnPath: string;
  /** Query and fragment parameters written as <redacted> in log lines, besides the OAuth ones. */
  redactedUrlParameters: readonly string[];
}

export const defaultSignInSettings: SignInSettings = {
  identityProviderHosts: [
    'accounts.google.com',
    'appleid.apple.com',
    'login.microsoftonline.com',
    'login.live.com',
    'www.facebook.com',
    'm.facebook.com',
  ],
  signInReturnPath: '/app-auth/return',
  redactedUrlParameters: [],
};
