import type { FastifyInstance } from 'fastify';

const GOOGLE_SIGN_IN = 'https://accounts.google.com';

/**
 * The policy of the app page. Scripts only from this origin (WebAssembly of the WebP encoder
 * allowed to compile) and Google's sign-in library, which the web build loads when a Google client
 * id is configured; styles inline too, because Ionic sets them on its elements; workers from
 * this origin or blob:; pictures from anywhere (backgrounds are remote pictures, which some image
 * hosts serve over plain http), data: and blob:; calls to this origin, the media origin and https
 * services (the image search, remote pictures read back); never inside a frame of another site.
 */
export function appPagePolicy(publicBaseUrl: string | null): string {
  // Without a public base, media come from the page's own origin.
  const media = publicBaseUrl === null ? "'self'" : new URL(publicBaseUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${GOOGLE_SIGN_IN}`,
    `style-src 'self' 'unsafe-inline' ${media} ${GOOGLE_SIGN_IN}`,
    `font-src 'self' data: ${media}`,
    `img-src 'self' data: blob: https: http: ${media}`,
    `connect-src 'self' data: blob: https: ${media}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** nosniff on every reply, so a JSON or text reply is never run as a script or shown as a page; the policy on the app page. */
export function addSecurityHeaders(app: FastifyInstance, publicBaseUrl: string | null): void {
  const policy = appPagePolicy(publicBaseUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
