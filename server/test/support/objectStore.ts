import S3rver from '@20minutes/s3rver';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Config } from '../../src/config.js';

/** An S3-compatible server on loopback, speaking the protocol over HTTP, with one empty bucket. */
export interface ObjectStore {
  /** The settings that point a server at it. */
  config: Partial<Config>;
  stop(): Promise<void>;
}

export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-s3-'));
  const bucket = 'tarvola-pictures';
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    config: {
      storage: 's3',
      s3Endpoint: `http://127.0.0.1:${port}`,
      s3Bucket: bucket,
      s3Region: 'us-east-1',
      // The test server's own fixed key.
      s3AccessKeyId: 'S3RVER',
      s3SecretAccessKey: 'S3RVER',
      s3ForcePathStyle: true,
    },
    stop: async () => {
      await server.close();
      await fs.promises.rm(directory, { recursive: true, force: true });
    },
  };
}
