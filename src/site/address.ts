import { parse, type URIComponent } from 'fast-uri';

/**
 * `url` parsed for its scheme, host and port as a browser reads them: a backslash before the
 * query ends the host as a '/' does (Android's Uri agrees), so "https://a.example\\@b.example/"
 * is a page of a.example; and the user info runs to the authority's last '@' (Android's Uri
 * agrees), so "https://a@b@c.example/" is a page of c.example.
 */
export function parseAddress(url: string): URIComponent {
  const slashed = url.replace(/^[^?#]*/, part => part.replace(/\\/g, '/'));
  // The parser takes the first '@' and gives up on the rest; the browser's '@'s but the last are
  // the user info's own.
  const read = slashed.replace(/^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)/, (_all, lead: string, authority: string) => {
    const at = authority.lastIndexOf('@');
    return at < 0
      ? `${lead}${authority}`
      : `${lead}${authority.slice(0, at).replace(/@/g, '%40')}${authority.slice(at)}`;
  });
  return parse(read);
}
