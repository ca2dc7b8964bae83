/**
 * The benchmark's load: HTTP/1.1 keep-alive connections, each sending one request at a time and
 * the next as soon as the reply is whole, spread over worker threads and dealt round-robin over
 * the servers' base URLs. Written here rather than taken from a load tool: the load runs on the
 * same machine as the servers, and autocannon spent more CPU on each reply (a JavaScript HTTP
 * parser, every body gathered, events per reply) than a server spent answering it, which took
 * cores from four server processes and their database and so measured the tool as much as the
 * server. This one frames replies by their Content-Length (every reply of the server has one) and
 * keeps only each reply's latency.
 */
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  urls: string[];
  /** A fixed path, or the name of a request maker in requests.cjs (one request each call). */
  target: { path: string } | { maker: string };
  connections: number;
  seconds: number;
  threads: number;
}

export interface LoadResult {
  /** Replies a second, and latencies in milliseconds. */
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
}

interface ThreadResult {
  latencies: Float64Array;
  non2xx: number;
  errors: number;
  seconds: number;
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.min(options.threads, options.connections);
  // Connection i goes to server i mod n; each thread takes a run of consecutive connections.
  const targets = Array.from({ length: options.connections }, (_, i) => options.urls[i % options.urls.length]);
  const perThread = Math.ceil(targets.length / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, k) =>
      new Promise<ThreadResult>((resolve, reject) => {
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: { targets: targets.slice(k * perThread, (k + 1) * perThread), seconds: options.seconds, ...options.target },
        });
        worker.once('message', (result: ThreadResult) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once('error', reject);
        // Once the result is in, an exit changes nothing; before it, the thread failed.
        worker.once('exit', (code) => reject(new Error(`a load thread exited with code ${code} before its result`)));
      }),
    ),
  );
  const latencies = new Float64Array(results.reduce((sum, result) => sum + result.latencies.length, 0));
  let at = 0;
  for (const result of results) {
    latencies.set(result.latencies, at);
    at += result.latencies.length;
  }
  latencies.sort();
  const percentile = (p: number) => (latencies.length === 0 ? 0 : Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] * 10) / 10);
  const seconds = Math.max(...results.map((result) => result.seconds));
  return {
    rps: latencies.length / seconds,
    p50: percentile(0.5),
    p99: percentile(0.99),
    requests: latencies.length,
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}
