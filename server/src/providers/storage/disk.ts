import fs from 'node:fs';
import path from 'node:path';
import {
  newStoredPath,
  parseStoredPath,
  StorageUnavailableError,
  type ByteRange,
  type FileStorage,
  type OpenedFile,
  type StoredFile,
} from './fileStorage.js';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function described(stats: fs.Stats): StoredFile | null {
  if (!stats.isFile()) return null;
  // The validator the upload folder was served with before: caches keep what they hold.
  return { size: stats.size, modified: stats.mtime, etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"` };
}

/** Pictures in folders of one server's DATA_DIR: the default, for a platform that runs on one machine. */
export class LocalDiskStorage implements FileStorage {
  constructor(
    readonly root: string,
    readonly privateRoot: string,
  ) {
    // Made at start, so that an unwritable DATA_DIR stops the server there rather than at the first upload.
    fs.mkdirSync(root, { recursive: true });
  }

  save(bytes: Buffer, extension: string): Promise<string> {
    return this.write(this.root, bytes, extension);
  }

  savePrivate(bytes: Buffer, extension: string): Promise<string> {
    return this.write(this.privateRoot, bytes, extension);
  }

  async probe(): Promise<void> {
    for (const root of [this.root, this.privateRoot]) {
      await fs.promises.mkdir(root, { recursive: true });
      // Also fails on a file system mounted read-only.
      await fs.promises.access(root, fs.constants.W_OK);
    }
  }

  async readPrivate(key: string): Promise<Buffer | null> {
    const file = this.file(this.privateRoot, key);
    if (!file) return null;
    try {
      return await fs.promises.readFile(file);
    } catch (error) {
      if (isMissing(error)) return null;
      throw new StorageUnavailableError(error);
    }
  }

  async exists(storedPath: string): Promise<boolean> {
    return (await this.stat(storedPath)) !== null;
  }

  async stat(storedPath: string): Promise<StoredFile | null> {
    const file = this.file(this.root, storedPath);
    if (!file) return null;
    try {
      return described(await fs.promises.stat(file));
    } catch (error) {
      if (isMissing(error)) return null;
      throw new StorageUnavailableError(error);
    }
  }

  async read(storedPath: string, range?: ByteRange): Promise<OpenedFile | null> {
    const file = this.file(this.root, storedPath);
    if (!file) return null;
    let handle: fs.promises.FileHandle;
    let stored: StoredFile | null;
    try {
      handle = await fs.promises.open(file, 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw new StorageUnavailableError(error);
    }
    try {
      stored = described(await handle.stat());
    } catch (error) {
      await handle.close();
      throw new StorageUnavailableError(error);
    }
    if (!stored) {
      await handle.close();
      return null;
    }
    return { file: stored, body: handle.createReadStream(range ? { start: range.start, end: range.end } : {}) };
  }

  privateLocation(key: string): string {
    return this.file(this.privateRoot, key) ?? path.join(this.privateRoot, key);
  }

  private file(root: string, storedPath: string): string | null {
    const parts = parseStoredPath(storedPath);
    return parts ? path.join(root, parts.folder, parts.name) : null;
  }

  private async write(root: string, bytes: Buffer, extension: string): Promise<string> {
    const stored = newStoredPath(extension);
    const { folder, name } = parseStoredPath(stored) ?? { folder: '', name: '' };
    try {
      await fs.promises.mkdir(path.join(root, folder), { recursive: true });
      await fs.promises.writeFile(path.join(root, folder, name), bytes, { flag: 'wx' });
    } catch (error) {
      // A full or read-only disk: the upload may be tried again once an operator has made room.
      throw new StorageUnavailableError(error);
    }
    return stored;
  }
}
