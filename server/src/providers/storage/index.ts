import path from 'node:path';
import { storageProblems, type Config } from '../../config.js';
import { LocalDiskStorage } from './disk.js';
import type { FileStorage } from './fileStorage.js';
import { S3Storage } from './s3.js';

export function uploadRoot(config: Config): string {
  return path.join(config.dataDir, 'upload');
}

/** Private pictures: beside the upload root, never under it, so no address reaches them. */
export function privateUploadRoot(config: Config): string {
  return path.join(config.dataDir, 'private-upload');
}

/** The picture storage the settings choose; settings that cannot work stop the start with what to fix. */
export function createStorage(config: Config): FileStorage {
  const problems = storageProblems(config);
  if (problems.length) throw new Error(`picture storage settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  if (config.storage === 'disk') return new LocalDiskStorage(uploadRoot(config), privateUploadRoot(config));
  return new S3Storage({
    endpoint: config.s3Endpoint,
    bucket: config.s3Bucket,
    region: config.s3Region,
    accessKeyId: config.s3AccessKeyId,
    secretAccessKey: config.s3SecretAccessKey,
    forcePathStyle: config.s3ForcePathStyle,
  });
}
