import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where uploaded pictures are kept; paths are relative to the upload root and begin with "/". */
export interface FileStorage {
  save(bytes: Buffer, extension: string): Promise<string>;
}

export class LocalDiskStorage implements FileStorage {
  constructor(readonly root: string) {}

  async save(bytes: Buffer, extension: string): Promise<string> {
    const now = new Date();
    const folder = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    // The name is random so that no client-chosen text ever becomes part of a path.
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    const dir = path.join(this.root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    return `/${folder}/${name}`;
  }
}
