import { createHash, createHmac, randomBytes } from 'node:crypto';

// Opaque secrets handed to clients (refresh and verification tokens, code ids) and the forms they
// are stored in: never in clear.

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** An HMAC of value under a key derived from the server secret for one purpose. */
export function keyedHash(secret: string, purpose: string, value: string): string {
  const key = createHmac('sha256', secret).update(`qinghebu:${purpose}`).digest();
  return createHmac('sha256', key).update(value, 'utf8').digest('base64url');
}
