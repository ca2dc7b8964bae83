import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Raw body text; wins over `body`. */
  text?: string;
  headers?: Record<string, string>;
}

/** In-memory HTTP client: answers from a handler and records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: (request: HttpRequest) => FakeReply | Promise<FakeReply> | 'offline' = () => ({ body: {} })) {}

  respondWith(handler: (request: HttpRequest) => FakeReply | Promise<FakeReply> | 'offline'): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    const headers = Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: reply.status ?? 200,
      text: reply.text ?? JSON.stringify(reply.body ?? {}),
      header: (name) => headers[name.toLowerCase()] ?? null,
    };
  }
}
