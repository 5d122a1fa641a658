import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request a loopback provider received, with its signature already judged. */
export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  signedRight: boolean;
}

/** What the loopback provider answers: a status and a JSON body, or nothing until the caller gives up. */
export type Answer = { status: number; json: unknown } | 'hang';

export interface LoopbackProvider {
  url: string;
  received: Received[];
  /** The answer to the next requests; change it between cases. */
  answer: (request: Received) => Answer;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 that judges each request's signature and answers as told. */
export async function startLoopbackProvider(judge: (request: Omit<Received, 'signedRight'>) => boolean): Promise<LoopbackProvider> {
  const hanging = new Set<http.ServerResponse>();
  const provider: LoopbackProvider = {
    url: '',
    received: [],
    answer: () => ({ status: 500, json: {} }),
    close: async () => {
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const request = { ...seen, signedRight: judge(seen) };
      provider.received.push(request);
      const answer = provider.answer(request);
      if (answer === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' });
      res.end(JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return provider;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 encoding, as both providers canonicalise names and values. */
function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function header(request: Omit<Received, 'signedRight'>, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

/**
 * Alibaba Cloud's ACS3-HMAC-SHA256, judged from the documented steps: the canonical request over the
 * method, path, sorted query, the signed headers (host, content-type and every x-acs-* one) and the
 * body's hash, signed with the secret of the key the Authorization header names.
 */
export function acs3Judge(accessKeyId: string, accessKeySecret: string) {
  return (request: Omit<Received, 'signedRight'>): boolean => {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header(request, 'authorization'));
    if (!m || m[1] !== accessKeyId) return false;
    const signed = m[2].split(';');
    const mustSign = Object.keys(request.headers).filter((h) => h.startsWith('x-acs-') || h === 'host' || h === 'content-type');
    if (mustSign.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== m[2]) return false;
    if (header(request, 'x-acs-content-sha256') !== sha256(request.body)) return false;
    const query = [...request.query.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
      .join('&');
    const canonical = [
      request.method,
      request.path,
      query,
      signed.map((h) => `${h}:${header(request, h)}\n`).join(''),
      m[2],
      sha256(request.body),
    ].join('\n');
    const expected = hmac(accessKeySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
    return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]));
  };
}

/**
 * Tencent Cloud's TC3-HMAC-SHA256, judged from the documented steps: the canonical request over the
 * method, path, query, the signed headers (lower-cased, content-type and host at least) and the body's
 * hash; the key derived from the secret through the date, the service and "tc3_request".
 */
export function tc3Judge(secretId: string, secretKey: string, service: string) {
  return (request: Omit<Received, 'signedRight'>): boolean => {
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        header(request, 'authorization'),
      );
    if (!m || m[1] !== secretId || m[3] !== service) return false;
    const timestamp = Number(header(request, 'x-tc-timestamp'));
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== m[2]) return false;
    if (Math.abs(Date.now() / 1000 - timestamp) > 300) return false;
    const signed = m[4].split(';');
    if (!signed.includes('content-type') || !signed.includes('host')) return false;
    const canonical = [
      request.method,
      request.path,
      request.query.toString(),
      // The host as signed carries no port: the real service is reached on the default one.
      signed.map((h) => `${h}:${(h === 'host' ? header(request, h).replace(/:\d+$/, '') : header(request, h)).toLowerCase()}\n`).join(''),
      m[4],
      sha256(request.body),
    ].join('\n');
    const scope = `${m[2]}/${service}/tc3_request`;
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
    const key = hmac(hmac(hmac(`TC3${secretKey}`, m[2]), service), 'tc3_request');
    const expected = hmac(key, toSign).toString('hex');
    return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[5]));
  };
}
