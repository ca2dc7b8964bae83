import type { ApiClient } from './api-client';

let current: ApiClient | null = null;

/** Installs the process's client, once at start (or a client over a fake HTTP port in tests). */
export function installApiClient(client: ApiClient): ApiClient {
  current = client;
  return client;
}

/** The client of the community server that screens and flows call. */
export function api(): ApiClient {
  if (!current) throw new Error('The API client was not installed');
  return current;
}
