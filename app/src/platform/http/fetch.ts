import { takeEarly } from './early';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The HTTP client of every platform: the WebView's fetch. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const plainGet = request.method === 'GET' && request.headers === undefined && request.body === undefined;
      const response = await ((plainGet && takeEarly(request.url)) ||
        fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        }));
      const text = await response.text();
      return { status: response.status, text, header: (name) => response.headers.get(name) };
    },
  };
}
