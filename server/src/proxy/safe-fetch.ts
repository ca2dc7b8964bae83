/*
 * Downloads one picture over HTTP and ends either with its bytes or with an error whose class
 * tells the caller whether asking again may help. safeFetch checks an address, hands it to
 * requestOnce for a single exchange, and repeats both for each redirect it follows. requestOnce
 * connects through the resolver built by checkedLookup, so host names are judged at connection
 * time, while literal addresses are judged in the loop. One abort signal spans all the hops.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { AddressPolicy } from './address-policy.js';

/**
 * Fetches one remote image for the proxy:
 * 1. only http and https;
 * 2. the host's every address is checked by the policy, and the connection goes to a checked
 *    address (the check runs inside the socket's own lookup, so a second DNS answer cannot differ);
 * 3. at most `maxRedirects` redirects, each checked again;
 * 4. one deadline for the whole exchange and a byte limit, counted while reading.
 */

export class ProxyRefusal extends Error {
  override name = 'ProxyRefusal';
}

/** A failure that may pass: the upstream did not answer well this time. */
export class UpstreamFailure extends Error {
  override name = 'UpstreamFailure';
}

export interface SafeFetchOptions {
  isAllowedAddress: AddressPolicy;
  maxRedirects: number;
  timeoutMs: number;
  maxBytes: number;
  /** Resolver, replaceable in tests. */
  lookup?: typeof dnsLookup;
}

export interface FetchedBody {
  contentType: string;
  bytes: Buffer;
}

function checkedLookup(options: SafeFetchOptions): LookupFunction {
  const resolve = options.lookup ?? dnsLookup;
  return (hostname, lookupOptions, callback) => {
    resolve(hostname, { all: true, family: lookupOptions.family }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as unknown as LookupAddress[];
      // The length test is needed because `every` is true for an empty list. One refused entry
      // refuses the whole host, since the socket may try any address it is given.
      if (list.length === 0 || !list.every((entry) => options.isAllowedAddress(entry.address))) {
        return callback(new ProxyRefusal(`address of ${hostname} is not public`), '', 0);
      }
      // With `all` set, Node expects the whole list in one argument; the cast is there because the
      // callback is typed for a single address.
      if (lookupOptions.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

function requestOnce(url: URL, options: SafeFetchOptions, signal: AbortSignal): Promise<{ status: number; location?: string; body?: FetchedBody }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    // Without a shared agent each request opens its own connection, so the checked lookup runs
    // again instead of a pooled socket being reused.
    const request = client.get(
      url,
      { lookup: checkedLookup(options), signal, headers: { Accept: 'image/*', 'User-Agent': 'Quillmoss-image-proxy' }, agent: false },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location !== undefined) {
          response.resume();
          return resolve({ status, location: response.headers.location });
        }
        // A redirect status without a Location header ends here too. The body is drained unread so
        // that the connection can finish.
        if (status < 200 || status > 299) {
          response.resume();
          return resolve({ status });
        }
        const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
        if (!contentType.startsWith('image/') || contentType.startsWith('image/svg')) {
          response.destroy();
          return reject(new ProxyRefusal(`not an image: ${contentType || 'no type'}`));
        }
        // A missing length counts as 0 and an unreadable one as NaN. Neither exceeds the limit, so
        // the count kept while reading decides for them.
        const declared = Number(response.headers['content-length'] ?? 0);
        if (declared > options.maxBytes) {
          response.destroy();
          return reject(new ProxyRefusal('image too large'));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) {
            response.destroy();
            reject(new ProxyRefusal('image too large'));
          } else chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, body: { contentType, bytes: Buffer.concat(chunks) } }));
        response.on('error', (error) => reject(new UpstreamFailure(error.message)));
      },
    );
    // A refusal from the lookup surfaces as a request error and must keep its class, or the caller
    // would take it for a passing failure.
    request.on('error', (error) => reject(error instanceof ProxyRefusal ? error : signal.aborted ? new UpstreamFailure('time-out') : new UpstreamFailure(error.message)));
  });
}

export async function safeFetch(address: string, options: SafeFetchOptions): Promise<FetchedBody> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ProxyRefusal('not a URL');
  }
  // `hop` is the number of redirects already followed: with a limit of 3, the answers to hops 0, 1
  // and 2 may redirect, and a redirect at hop 3 is refused, so at most four requests are sent.
  for (let hop = 0; ; hop += 1) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProxyRefusal(`scheme ${url.protocol} is not fetched`);
    if (url.username !== '' || url.password !== '') throw new ProxyRefusal('credentials in URL');
    // The URL class keeps the brackets of an IPv6 host, which isIP does not recognise: "[::1]"
    // becomes "::1".
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // A literal address never reaches the lookup, so it is checked here.
    if (isIP(host) !== 0 && !options.isAllowedAddress(host)) throw new ProxyRefusal(`address ${host} is not public`);
    const answer = await requestOnce(url, options, signal);
    if (answer.body !== undefined) return answer.body;
    if (answer.location !== undefined) {
      if (hop >= options.maxRedirects) throw new ProxyRefusal('too many redirects');
      // A relative location such as "/b.png" is resolved against the current address, and the next
      // round repeats the scheme, credentials and address checks on the result.
      url = new URL(answer.location, url);
      continue;
    }
    // These statuses may pass with time; others, such as 404, are final and become a refusal.
    if (answer.status >= 500 || answer.status === 429 || answer.status === 408) throw new UpstreamFailure(`upstream status ${answer.status}`);
    throw new ProxyRefusal(`upstream status ${answer.status}`);
  }
}
