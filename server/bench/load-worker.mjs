// One thread of the benchmark's load (see load.ts): keep-alive connections that each send a
// request, read its whole reply and send the next, until the time is up. Plain JavaScript, as
// worker threads start without the TypeScript loader.

import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { targets, seconds, path, maker } = workerData;
const makeRequest = maker === undefined ? undefined : createRequire(import.meta.url)('./requests.cjs')[maker];
const HEADER_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length: *(\d+)/i;

/** The bytes of one HTTP/1.1 request; `body` is sent as UTF-8. */
function requestBytes({ method = 'GET', path: requestPath, headers = {}, body }, host) {
  const payload = body === undefined ? undefined : Buffer.from(body);
  const lines = [`${method} ${requestPath} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (payload !== undefined) lines.push(`Content-Length: ${payload.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  return payload === undefined ? head : Buffer.concat([head, payload]);
}

const latencies = [];
let non2xx = 0;
let errors = 0;
const started = performance.now();
const endsAt = started + seconds * 1000;
let open = targets.length;

function run(target) {
  const url = new URL(target);
  const fixed = path === undefined ? undefined : requestBytes({ path }, url.host);
  const socket = connect(Number(url.port), url.hostname);
  socket.setNoDelay(true);
  let sentAt = 0;
  let done = false;
  let pending;
  let total = -1;
  const send = () => {
    if (performance.now() >= endsAt) return finish();
    sentAt = performance.now();
    socket.write(fixed ?? requestBytes(makeRequest(), url.host));
  };
  const finish = () => {
    if (done) return;
    done = true;
    socket.destroy();
    open -= 1;
    if (open === 0) parentPort.postMessage({ latencies: Float64Array.from(latencies), non2xx, errors, seconds: (performance.now() - started) / 1000 });
  };
  socket.on('connect', send);
  socket.on('error', () => {
    errors += 1;
    finish();
  });
  socket.on('close', () => {
    if (!done) errors += 1;
    finish();
  });
  socket.on('data', (chunk) => {
    const bytes = pending === undefined ? chunk : Buffer.concat([pending, chunk]);
    if (total < 0) {
      const end = bytes.indexOf(HEADER_END);
      if (end < 0) {
        pending = bytes;
        return;
      }
      const head = bytes.latin1Slice(0, end);
      const length = CONTENT_LENGTH.exec(head);
      if (length === null) {
        // Every reply of the server states its length; one that does not cannot be framed.
        errors += 1;
        return finish();
      }
      if (head.charCodeAt(9) !== 0x32) non2xx += 1; // "HTTP/1.1 2…"
      total = end + HEADER_END.length + Number(length[1]);
    }
    if (bytes.length < total) {
      pending = bytes;
      return;
    }
    latencies.push(performance.now() - sentAt);
    pending = undefined;
    total = -1;
    send();
  });
}

for (const target of targets) run(target);
