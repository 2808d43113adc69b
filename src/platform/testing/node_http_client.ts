import type { HttpClient, HttpResponse } from '../http_client';

/**
 * An HTTP client that really sends, through Node's fetch, for tests against a local server.
 * `rewrite` maps the app's endpoint onto the test server's address.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly rewrite: (url: string) => string) {}

  async postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of fields) {
      form.append(name, value);
    }
    const response = await fetch(this.rewrite(url), {
      method: 'POST',
      body: form,
      headers: { ...headers },
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  }
}
