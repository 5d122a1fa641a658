/*
 * Signs JSON payloads with HMAC-SHA256 and reads them back only after the signature matches. The
 * signature covers the encoded body, so both functions need the same secret and the body must
 * arrive unchanged.
 */
import crypto from 'node:crypto';

/** HMAC-signed texts for the sandbox providers: "<payload>.<signature>", payload base64url JSON. */
export function signPayload(secret: string, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = crypto.createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${sig}`;
}

export function verifyPayload<T>(secret: string, signed: string): T | null {
  const dot = signed.lastIndexOf('.');
  if (dot <= 0) return null;
  const body = signed.slice(0, dot);
  const sig = Buffer.from(signed.slice(dot + 1));
  const expected = Buffer.from(crypto.createHmac('sha256', secret).update(body).digest('base64url'));
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as T;
  } catch {
    return null;
  }
}
