// Which paths a browser keeps as written, so that a sign-in tab waiting for one sees exactly it.
// One rule for the redirect_uri of a provider's page and for signIn.returnPath in site.json, with
// the same words for what it refuses.

// RFC 3986 path characters and '/', an escape as a whole.
const pathCharacter = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const unreserved = /^[A-Za-z0-9\-._~]$/;

/**
 * Why a browser would not reach `path` (an absolute path, or "" for none) as written, or
 * undefined when it would: it resolves dot segments ("%2e" counts as a dot), may decode an
 * escaped unreserved character, and escapes or rewrites any character outside a URL path's own.
 */
export function returnPathProblem(path: string): string | undefined {
  if (!pathCharacter.test(path)) {
    return 'has a character a browser rewrites (a space, a backslash, a "%" that starts no escape, a letter outside ASCII): write it with %-escapes';
  }
  const dots = path.split('/').find(segment => segment === '.' || segment === '..');
  if (dots !== undefined) {
    return `has the dot segment "${dots}", which a browser resolves: the return would reach another path`;
  }
  for (const escape of path.match(/%[0-9A-Fa-f]{2}/g) ?? []) {
    const character = String.fromCharCode(parseInt(escape.slice(1), 16));
    if (unreserved.test(character)) {
      return `has "${escape}", an escaped "${character}", which a browser may write as "${character}": write "${character}" as it stands`;
    }
  }
  return undefined;
}

// The same rule as a JSON Schema pattern (the schema's form of site.json): no dot segment and no
// escape of an unreserved character (digits, letters, '-', '.', '_', '~').
const unreservedEscape = '%(?:3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|2[DEde]|5[Ff]|7[Ee])';
export const returnPathPattern = `^/(?!/)(?!(?:.*/)?\\.\\.?(?:/|$))(?!.*${unreservedEscape})(?:[A-Za-z0-9._~!$&'()*+,;=:@/-]|%[0-9A-Fa-f]{2})*$`;
