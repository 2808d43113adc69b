import type { HttpClient, HttpResponse } from '../http_client';
import type { SimHost } from './sim_host.web';

/**
 * Relayed through the simulator process: a browser would add its own cookies and refuse to send
 * the app's User-Agent, a phone's HTTP client does neither.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly host: SimHost) {}

  postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    return this.host.call<HttpResponse>(
      'http.postMultipart',
      url,
      fields.map(([name, value]) => [name, value]),
      { ...headers },
    );
  }
}
