// Addresses that a bearer token or a signed key assertion is sent to.
import { ToolError } from './cli';

const loopbackHosts = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** The URL text, if it is https, or http to this machine (a local test server). */
export function checkEndpoint(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ToolError(`${what}: not a URL: ${text}`);
  }
  const local = url.protocol === 'http:' && loopbackHosts.test(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new ToolError(`${what}: use https (plain http only to a server on this machine): ${text}`);
  }
  return url.href;
}
