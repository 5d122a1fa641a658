import type { S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { once } from '../../once.js';
import {
  newStoredPath,
  parseStoredPath,
  pictureContentType,
  StorageUnavailableError,
  type ByteRange,
  type FileStorage,
  type OpenedFile,
  type StoredFile,
} from './fileStorage.js';

export interface S3Settings {
  /** Empty for the provider's own endpoint of the region. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Empty for the SDK's own lookup (environment, profile, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

/** How long one call may take, all tries included; a request waits no longer for a picture. */
export interface S3Timeouts {
  connectMs: number;
  /** A look or a read, until the bytes begin to arrive. */
  callMs: number;
  /** An upload: up to UPLOAD_MAX_BYTES go up in it. */
  writeMs: number;
  /** A picture whose bytes stop arriving for this long is cut off. */
  idleMs: number;
}

const storeConnections = 256;

const defaultTimeouts: S3Timeouts = { connectMs: 2_000, callMs: 5_000, writeMs: 20_000, idleMs: 30_000 };

// The same folders as on disk, so an operator can copy DATA_DIR's pictures into the bucket as they are.
const publicPrefix = 'upload';
const privatePrefix = 'private-upload';

// The SDK loads with the first call: about 23 MB and 90 ms a server on disk storage need not spend.
const loadSdk = once(() => import('@aws-sdk/client-s3'));
type Sdk = Awaited<ReturnType<typeof loadSdk>>;

/** The SDK's client and its commands, made once per storage. */
interface Connection {
  sdk: Sdk;
  client: S3Client;
}

function isMissing(error: unknown): boolean {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return failure.name === 'NoSuchKey' || failure.name === 'NotFound' || failure.$metadata?.httpStatusCode === 404;
}

/**
 * Pictures in one bucket of an S3-compatible object store that every server shares. The bucket stays
 * private: the servers read every picture themselves and no address of the store is handed out.
 */
export class S3Storage implements FileStorage {
  private readonly connection: () => Promise<Connection>;

  constructor(
    private readonly settings: S3Settings,
    private readonly timeouts: S3Timeouts = defaultTimeouts,
  ) {
    this.connection = once(async () => {
      const sdk = await loadSdk();
      const client = new sdk.S3Client({
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        region: settings.region,
        forcePathStyle: settings.forcePathStyle,
        ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
        // S3-compatible stores do not all know the newer checksums; send and check them only where the API demands it.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 2,
        requestHandler: {
          connectionTimeout: timeouts.connectMs,
          requestTimeout: timeouts.writeMs,
          throwOnRequestTimeout: true,
          socketTimeout: timeouts.idleMs,
          // A picture holds its connection to the store while a phone downloads it; the SDK's 50 would queue a busy list screen.
          httpAgent: { keepAlive: true, maxSockets: storeConnections },
          httpsAgent: { keepAlive: true, maxSockets: storeConnections },
        },
      });
      return { sdk, client };
    });
  }

  save(bytes: Buffer, extension: string): Promise<string> {
    return this.put(publicPrefix, bytes, extension);
  }

  savePrivate(bytes: Buffer, extension: string): Promise<string> {
    return this.put(privatePrefix, bytes, extension);
  }

  /** The bucket answers and lets these keys in; writing is left to the uploads themselves. */
  async probe(): Promise<void> {
    await this.call(({ sdk, client }, abortSignal) =>
      client.send(new sdk.HeadBucketCommand({ Bucket: this.settings.bucket }), { abortSignal }),
    );
  }

  async readPrivate(key: string): Promise<Buffer | null> {
    const objectKey = this.key(privatePrefix, key);
    if (!objectKey) return null;
    return this.find(async ({ sdk, client }, abortSignal) => {
      const reply = await client.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: objectKey }), { abortSignal });
      // Read whole within the call's bound: an identity card is shown only once it has all arrived.
      return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : null;
    });
  }

  async exists(storedPath: string): Promise<boolean> {
    return (await this.stat(storedPath)) !== null;
  }

  async stat(storedPath: string): Promise<StoredFile | null> {
    const objectKey = this.key(publicPrefix, storedPath);
    if (!objectKey) return null;
    return this.find(async ({ sdk, client }, abortSignal) => {
      const head = await client.send(new sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key: objectKey }), { abortSignal });
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0), etag: head.ETag ?? '""' };
    });
  }

  async read(storedPath: string, range?: ByteRange): Promise<OpenedFile | null> {
    const objectKey = this.key(publicPrefix, storedPath);
    if (!objectKey) return null;
    return this.find(async ({ sdk, client }, abortSignal) => {
      const reply = await client.send(
        new sdk.GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: objectKey,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
        { abortSignal },
      );
      // The Node request handler answers a Node stream; anything else would be a misbuilt client.
      if (!(reply.Body instanceof Readable)) throw new Error('the S3 client answered no stream');
      // A part's reply names the whole size after the slash: "bytes 0-3/94".
      const size = Number(/\/(\d+)$/.exec(reply.ContentRange ?? '')?.[1] ?? reply.ContentLength ?? 0);
      return { file: { size, modified: reply.LastModified ?? new Date(0), etag: reply.ETag ?? '""' }, body: reply.Body };
    });
  }

  privateLocation(key: string): string {
    return `s3://${this.settings.bucket}/${this.key(privatePrefix, key) ?? `${privatePrefix}${key}`}`;
  }

  private key(prefix: string, storedPath: string): string | null {
    const parts = parseStoredPath(storedPath);
    return parts ? `${prefix}/${parts.folder}/${parts.name}` : null;
  }

  private async put(prefix: string, bytes: Buffer, extension: string): Promise<string> {
    const stored = newStoredPath(extension);
    const objectKey = this.key(prefix, stored) ?? '';
    await this.call(
      ({ sdk, client }, abortSignal) =>
        client.send(
          new sdk.PutObjectCommand({ Bucket: this.settings.bucket, Key: objectKey, Body: bytes, ContentType: pictureContentType(stored) }),
          { abortSignal },
        ),
      this.timeouts.writeMs,
    );
    return stored;
  }

  /** A read within its bound: a missing object is null, any other failure unavailable. */
  private async find<T>(work: (connection: Connection, signal: AbortSignal) => Promise<T>): Promise<T | null> {
    try {
      return await this.call(work);
    } catch (error) {
      if (error instanceof StorageUnavailableError && isMissing(error.cause)) return null;
      throw error;
    }
  }

  /** One call to the store within its bound, all tries included; every failure is unavailable. */
  private async call<T>(work: (connection: Connection, signal: AbortSignal) => Promise<T>, boundMs = this.timeouts.callMs): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), boundMs);
    try {
      return await work(await this.connection(), controller.signal);
    } catch (error) {
      throw new StorageUnavailableError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}
