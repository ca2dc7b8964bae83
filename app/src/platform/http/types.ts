/** One HTTP request as the app's clients build it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Extra request headers, such as Authorization or Content-Type. */
  headers?: Record<string, string>;
  /** The body text, already encoded (form-encoded or JSON). */
  body?: string;
}

/** What came back. Header names are matched without regard to case by `header`. */
export interface HttpResponse {
  status: number;
  text: string;
  /** The value of a response header, or null when absent. Case-insensitive. */
  header(name: string): string | null;
}

/**
 * HTTP client port. `send` resolves with any status (2xx or not) and rejects only when no answer
 * arrived (offline, DNS failure, refused connection, CORS refusal in a browser). There is no time-out.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
