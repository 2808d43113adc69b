export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /**
   * POSTs a multipart/form-data body made of `fields` in their order. The encoder sets the
   * boundary and Content-Length; `headers` are added as given. No cookies are sent.
   * Fails when no answer is received.
   */
  postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [name: string, value: string]>,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse>;
}
