import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isPublicAddress, type AddressPolicy } from './address-policy.js';
import { safeFetch, type SafeFetchOptions } from './safe-fetch.js';

export interface ProxyOptions {
  /** Which resolved addresses may be fetched; public unicast only unless a test widens it. */
  isAllowedAddress?: AddressPolicy;
  lookup?: SafeFetchOptions['lookup'];
}

/** The guarded fetch of remote images behind the image proxy. */
export const proxyPlugin = fp(
  async (app: FastifyInstance, opts: ProxyOptions) => {
    const options: SafeFetchOptions = {
      isAllowedAddress: opts.isAllowedAddress ?? isPublicAddress,
      lookup: opts.lookup,
      maxRedirects: 3,
      timeoutMs: 10_000,
      maxBytes: 10 * 1024 * 1024,
    };
    app.decorate('fetchRemoteImage', (url: string) => safeFetch(url, options));
  },
  { name: 'proxy', dependencies: ['media'] },
);
