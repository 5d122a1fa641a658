import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Where uploaded pictures are kept. A public picture is served under the upload address; its path is
 * relative to the upload root and begins with "/". A private picture (an identity card) is kept apart
 * from that folder and is read only through `readPrivate`, by code that has checked who asks.
 */
export interface FileStorage {
  save(bytes: Buffer, extension: string): Promise<string>;
  savePrivate(bytes: Buffer, extension: string): Promise<string>;
  /** The private picture under a key `savePrivate` gave, or null when there is none. */
  readPrivate(key: string): Promise<Buffer | null>;
  /** Whether a public picture is stored under a path `save` gave. */
  exists(storedPath: string): Promise<boolean>;
  /** Resolves when new pictures can be stored, public and private; rejects saying why not. Stores nothing. */
  probe(): Promise<void>;
}

// Only names this storage makes itself: a month folder and a random name.
const storedName = /^\/(\d{6})\/([0-9a-f]{32}\.[a-z]{3,4})$/;

export class LocalDiskStorage implements FileStorage {
  constructor(
    readonly root: string,
    readonly privateRoot: string,
  ) {}

  save(bytes: Buffer, extension: string): Promise<string> {
    return this.write(this.root, bytes, extension);
  }

  savePrivate(bytes: Buffer, extension: string): Promise<string> {
    return this.write(this.privateRoot, bytes, extension);
  }

  async readPrivate(key: string): Promise<Buffer | null> {
    const match = storedName.exec(key);
    if (!match) return null;
    try {
      return await fs.promises.readFile(path.join(this.privateRoot, match[1], match[2]));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(storedPath: string): Promise<boolean> {
    const match = storedName.exec(storedPath);
    if (!match) return false;
    try {
      return (await fs.promises.stat(path.join(this.root, match[1], match[2]))).isFile();
    } catch {
      return false;
    }
  }

  async probe(): Promise<void> {
    for (const root of [this.root, this.privateRoot]) {
      await fs.promises.mkdir(root, { recursive: true });
      // Also fails on a file system mounted read-only.
      await fs.promises.access(root, fs.constants.W_OK);
    }
  }

  private async write(root: string, bytes: Buffer, extension: string): Promise<string> {
    const now = new Date();
    const folder = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    // The name is random so that no client-chosen text ever becomes part of a path.
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    const dir = path.join(root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    return `/${folder}/${name}`;
  }
}
