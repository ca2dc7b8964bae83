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
 * How long an answer may take to begin, or pause while it arrives, before the request is given up.
 * Far above what the API's replies take on a slow phone network (a second or two at 400 kbit/s).
 */
export const REPLY_TIMEOUT_MS = 20_000;
/** Added to that wait per byte of a request's body: its upload at 128 kbit/s. */
export const SEND_MS_PER_BYTE = 1000 / 16_000;

/**
 * A signal that aborts a fetch after `ms`. Browsers from before AbortSignal.timeout get none, and
 * wait as long as they do.
 */
export function timeoutSignal(ms: number): AbortSignal | undefined {
  return typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined;
}

/**
 * HTTP client port. `send` resolves with any status (2xx or not) and rejects only when no answer
 * arrived (offline, DNS failure, refused connection, CORS refusal in a browser, or no answer for
 * REPLY_TIMEOUT_MS).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
