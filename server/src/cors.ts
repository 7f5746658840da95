import type { FastifyInstance } from 'fastify';

// Cross-origin access for the app when it is not served by this server: the Android WebView
// (Capacitor serves the app from https://localhost), the iOS scheme, and a local dev server on
// any port. The app authenticates with bearer tokens, never cookies, so no credentials are
// allowed. A request from another origin gets no CORS headers and the browser refuses it.

const FIXED_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']);
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

const CORS_ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
// The headers of the client's header sets, Content-Encoding of its gzipped uploads, Range for
// paged reads, If-Match for writes that name the row version they replace and If-None-Match for
// reads of a row the client holds.
const CORS_ALLOWED_HEADERS = 'Content-Type, Content-Encoding, Authorization, Accept, Prefer, x-device-id, Range, If-Match, If-None-Match';

function corsOriginAllowed(origin: string, extra: readonly string[] = []): boolean {
  return FIXED_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin) || extra.includes(origin);
}

/** CORS for every route; extraOrigins adds origins beyond the app's own. */
export function registerCors(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !corsOriginAllowed(origin, extraOrigins)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
    reply.header('Access-Control-Expose-Headers', 'Content-Range, ETag, Retry-After');
  });
}
