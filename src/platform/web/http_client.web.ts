import type { HttpClient, HttpResponse } from '../http_client';
import type { SimHost } from './sim_host.web';

/**
 * Relayed through the simulator process: a browser would add its own cookies and refuse to send
 * the app's User-Agent, a phone's HTTP client does neither.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly host: SimHost) {}

  async postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const result = await this.host.call(
      'http.postMultipart',
      url,
      fields.map(([name, value]): [string, string] => [name, value]),
      { ...headers },
    );
    if (!result.ok) {
      // What React Native's fetch reports on a phone when no answer came: the cause is not told.
      throw new TypeError('Network request failed');
    }
    return { status: result.status, body: result.body };
  }
}
