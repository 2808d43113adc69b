// Secrets that URLs carry back from a sign-in (an authorization code, a state, tokens) never
// reach the log: wherever a value of a line holds a URL, their values are written as <redacted>.

/** Written in place of a secret parameter's value. */
export const redactedMark = '<redacted>';

/** Parameters of OAuth 2.0 and OpenID Connect answers that must never be logged. */
export const secretUrlParameters: readonly string[] = ['code', 'state', 'id_token', 'access_token'];

// A parameter of a query or a fragment: after "?", "#" or "&", up to the next "&", "#" or blank.
const parameter = /([?#&])([^=&#\s]*)=([^&#\s]*)/g;

/**
 * `text` with the value of every query or fragment parameter named in `names` replaced by the
 * mark. Names compare after decoding, as the server reads them ("%63ode" is "code"); empty values
 * hide nothing and stay.
 */
export function redactUrlSecrets(text: string, names: ReadonlySet<string>): string {
  if (!/[?#]/.test(text)) {
    return text;
  }
  return text.replace(parameter, (whole, lead: string, name: string, value: string) =>
    value !== '' && names.has(decodedName(name)) ? `${lead}${name}=${redactedMark}` : whole,
  );
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
