import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import { UnavailableError } from '../../unavailable.js';

/** What is known of a stored public picture before its bytes are read. */
export interface StoredFile {
  size: number;
  modified: Date;
  /** A validator that changes whenever the bytes do, quoted as HTTP sends it. */
  etag: string;
}

/** A public picture being read: `file.size` is the whole picture's, `body` the bytes asked for. */
export interface OpenedFile {
  file: StoredFile;
  body: Readable;
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where uploaded pictures are kept. A public picture is served under the upload address; its path is
 * relative to the upload root and begins with "/". A private picture (an identity card) is kept apart
 * and is read only through `readPrivate`, by code that has checked who asks. Every read and every
 * existence check goes through here; a store that cannot be reached throws `StorageUnavailableError`,
 * a picture that is not there is null or false.
 */
export interface FileStorage {
  save(bytes: Buffer, extension: string): Promise<string>;
  savePrivate(bytes: Buffer, extension: string): Promise<string>;
  /** The private picture under a key `savePrivate` gave, or null when there is none. */
  readPrivate(key: string): Promise<Buffer | null>;
  /** Whether a public picture is stored under a path `save` gave. */
  exists(storedPath: string): Promise<boolean>;
  /** Size, time and validator of a public picture, or null when there is none. */
  stat(storedPath: string): Promise<StoredFile | null>;
  /** The bytes of a public picture (all, or one range of them) with what `stat` tells, or null when there is none. */
  read(storedPath: string, range?: ByteRange): Promise<OpenedFile | null>;
  /** Where an operator finds a private picture with their own tools: a file, or a bucket and key. */
  privateLocation(key: string): string;
  /** Resolves when new pictures can be stored, public and private; rejects saying why not. Stores nothing. */
  probe(): Promise<void>;
}

/** The store could not be reached or answered an error: the caller may try again later. */
export class StorageUnavailableError extends UnavailableError {
  constructor(cause: unknown) {
    super('picture storage', cause);
    this.name = 'StorageUnavailableError';
  }
}

// Only names a storage makes itself: a month folder and a random name.
const storedName = /^\/(\d{6})\/([0-9a-f]{32}\.[a-z]{3,4})$/;

/** The month folder and file name of a stored path, or null for anything a storage did not make. */
export function parseStoredPath(storedPath: string): { folder: string; name: string } | null {
  const match = storedName.exec(storedPath);
  return match ? { folder: match[1], name: match[2] } : null;
}

/** A new path for a picture: this month's folder and a random name, so no client-chosen text becomes part of it. */
export function newStoredPath(extension: string, now = new Date()): string {
  const folder = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  return `/${folder}/${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

const contentTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The content type of a stored picture, from the kind its name was given when its bytes were checked. */
export function pictureContentType(storedPath: string): string {
  return contentTypes[storedPath.split('.').pop() ?? ''] ?? 'application/octet-stream';
}
