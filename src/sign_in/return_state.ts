// The OAuth `state` a sign-in's return must carry back. A provider sends the state of the
// authorization request back unchanged on the redirect, in the query (or, for a fragment
// response, the fragment), and nobody else knows it: a link to the return path that another app
// or page fires carries another state, or none.
import { parse } from 'fast-uri';

function stateValues(part: string | undefined): string[] {
  if (part === undefined) {
    return [];
  }
  const values: string[] = [];
  for (const pair of part.split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && decode(pair.slice(0, eq)) === 'state') {
      values.push(decode(pair.slice(eq + 1)));
    }
  }
  return values;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The one non-empty `state` of the query of `url`, or null (none, an empty one, or several). */
export function stateOf(url: string): string | null {
  const uri = parse(url);
  const values = uri.error ? [] : stateValues(uri.query);
  return values.length === 1 && values[0] !== '' ? values[0]! : null;
}

/** Whether `link` carries `state`, as the one `state` of its query or of its fragment. */
export function carriesState(link: string, state: string): boolean {
  const uri = parse(link);
  if (uri.error) {
    return false;
  }
  const query = stateValues(uri.query);
  const fragment = stateValues(uri.fragment);
  return [query, fragment].some(values => values.length === 1 && values[0] === state);
}
