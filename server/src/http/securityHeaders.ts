// The headers every answer carries: what the browser may load for the web app, that no
// other site may frame it, what a referrer may tell, HTTPS only once it was seen, and that
// nothing holding a token or personal data is kept in a cache.
import type { FastifyInstance } from 'fastify';

export interface HeaderSettings {
  /** Origins of the outside services the web app calls. */
  webServiceOrigins: string[];
  /** The server speaks HTTPS itself. */
  tls: boolean;
}

/** The web app's policy: its own origin, the wasm barcode reader, pictures picked in the
 * browser (blob: and data:), and the outside services it was built to call. */
export function contentSecurityPolicy(webServiceOrigins: string[]): string {
  const connect = ["'self'", ...webServiceOrigins, 'blob:', 'data:'];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers and users' own pictures: personal data, never stored by a cache. */
const privatePath = /^\/(api|uploads\/avatars)(\/|$|\?)/i;

export function addSecurityHeaders(app: FastifyInstance, settings: HeaderSettings): void {
  const policy = contentSecurityPolicy(settings.webServiceOrigins);
  // A hook with a callback, not an async one: it runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    // The web app's paths carry nothing private, but no path leaves for another site.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (settings.tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (privatePath.test(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
