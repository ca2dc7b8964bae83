import { takeEarly } from './early';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The HTTP client of every platform: the WebView's fetch. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const ask = () => fetchImpl(request.url, { method: request.method, headers: request.headers, body: request.body });
      const early = request.method === 'GET' && request.headers === undefined && request.body === undefined ? takeEarly(request.url) : undefined;
      // An early request that failed is asked again: the network may be back.
      const response = await (early ? early.catch(ask) : ask());
      const text = await response.text();
      return { status: response.status, text, header: (name) => response.headers.get(name) };
    },
  };
}
