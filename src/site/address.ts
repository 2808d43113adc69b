import { parse, type URIComponent } from 'fast-uri';

/**
 * `url` parsed for its scheme, host and port as a browser reads them: a backslash before the
 * query ends the host as a '/' does (Android's Uri agrees), so "https://a.example\\@b.example/"
 * is a page of a.example.
 */
export function parseAddress(url: string): URIComponent {
  return parse(url.replace(/^[^?#]*/, part => part.replace(/\\/g, '/')));
}
