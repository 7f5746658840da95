import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * The origin the app reaches this server at, for the addresses we hand out (upload "url"s) and
 * the ones we accept back (avatars): PUBLIC_URL when set; otherwise the request's scheme and
 * host, which follow X-Forwarded-Proto and X-Forwarded-Host only when TRUST_PROXY=1 (Fastify's
 * trustProxy). Behind a TLS proxy without either the app would get "http://" addresses it does
 * not send its token to.
 */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${request.host}`;
}
