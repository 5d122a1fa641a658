import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

/** A browser's side of a subscription: what the app sends the server, and the private keys it keeps. */
export interface TestSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  decrypt(body: Buffer): string;
}

/** One push request as the service received and checked it. */
export interface ReceivedPush {
  path: string;
  ttl: string | undefined;
  contentEncoding: string | undefined;
  /** The VAPID token's claims, once its ES256 signature checked out with the key it came with. */
  claims: { aud: string; exp: number; sub: string };
  /** The application server key named in the Authorization header. */
  publicKey: string;
  body: Buffer;
}

/** A push service on loopback HTTPS (web push speaks only https), answering from a script. */
export interface PushService {
  /** Trusts the service's own certificate. */
  agent: https.Agent;
  /** That certificate (PEM), for a server process to trust through NODE_EXTRA_CA_CERTS. */
  cert: string;
  received: ReceivedPush[];
  /** Replies in turn (status, or "hang" for no answer); 201 once they run out. */
  answers: (number | 'hang')[];
  /** Problems with a request's VAPID header; such a request is answered 401. */
  refusals: string[];
  subscription(device: string): TestSubscription;
  /** Answers 201 to every request held by "hang". */
  release(): void;
  stop(): Promise<void>;
}

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-push-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Checks "vapid t=<jwt>, k=<key>": an ES256 token signed by the private half of k. */
function checkVapid(header: string | undefined): { claims: ReceivedPush['claims']; publicKey: string } | string {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) return `no vapid authorization: ${header}`;
  const [headerPart, claimsPart, signature] = m[1].split('.');
  const jwtHeader = JSON.parse(Buffer.from(headerPart, 'base64url').toString()) as { alg: string };
  if (jwtHeader.alg !== 'ES256') return `algorithm ${jwtHeader.alg}`;
  const raw = Buffer.from(m[2], 'base64url');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${headerPart}.${claimsPart}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'vapid signature does not verify';
  return { claims: JSON.parse(Buffer.from(claimsPart, 'base64url').toString()) as ReceivedPush['claims'], publicKey: m[2] };
}

/** The aes128gcm body (RFC 8188) of a web push message (RFC 8291), opened with the browser's keys. */
function decryptPush(body: Buffer, browser: crypto.ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = browser.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export async function startPushService(): Promise<PushService> {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const answers: (number | 'hang')[] = [];
  const refusals: string[] = [];
  const hanging: import('node:http').ServerResponse[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const vapid = checkVapid(req.headers.authorization);
      if (typeof vapid === 'string') {
        refusals.push(vapid);
        res.writeHead(401).end();
        return;
      }
      received.push({
        path: req.url ?? '',
        ttl: req.headers.ttl as string | undefined,
        contentEncoding: req.headers['content-encoding'],
        ...vapid,
        body: Buffer.concat(chunks),
      });
      const answer = answers.shift() ?? 201;
      if (answer === 'hang') hanging.push(res);
      else res.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  return {
    agent: new https.Agent({ ca: cert }),
    cert,
    received,
    answers,
    refusals,
    subscription(device) {
      const browser = crypto.createECDH('prime256v1');
      browser.generateKeys();
      const authSecret = crypto.randomBytes(16);
      return {
        endpoint: `https://127.0.0.1:${port}/push/${device}`,
        p256dh: browser.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
        decrypt: (body) => decryptPush(body, browser, authSecret),
      };
    },
    release() {
      for (const res of hanging.splice(0)) res.writeHead(201).end();
    },
    stop: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
