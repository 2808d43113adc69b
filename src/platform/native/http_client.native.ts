import type { HttpClient, HttpResponse } from '../http_client';

/**
 * On React Native's fetch: FormData is encoded natively (OkHttp), which sets the boundary and
 * Content-Length. Without credentials 'omit' React Native sends the cookie store it shares with
 * the web view.
 */
export class NativeHttpClient implements HttpClient {
  async postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [name: string, value: string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of fields) {
      form.append(name, value);
    }
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers },
      body: form,
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  }
}
