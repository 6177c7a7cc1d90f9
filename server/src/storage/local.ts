import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ObjectInfo, Storage, StoredObject } from './index';
import { checkKey, typeOfKey } from './index';

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR';

/** Objects as files under one folder (`DATA_DIR`), the key as their path. */
export class LocalStorage implements Storage {
  readonly kind = 'local';

  constructor(readonly root: string) {}

  private file(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.file(key);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    // written beside it and renamed, so processes sharing the folder never see half a file
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await fsp.writeFile(temp, data);
      await fsp.rename(temp, file);
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    try {
      const stat = await fsp.stat(this.file(key));
      return stat.isFile() ? { key, size: stat.size, modified: stat.mtimeMs } : undefined;
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const file = this.file(key);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (err) {
      if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
      throw err;
    }
    // opened first, so a rename or delete meanwhile still reads the file that was stated
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return undefined;
    }
    const body = handle.createReadStream();
    return { key, size: stat.size, modified: stat.mtimeMs, type: typeOfKey(key), body };
  }

  async delete(key: string): Promise<boolean> {
    try {
      await fsp.unlink(this.file(key));
      return true;
    } catch (err) {
      if (missing(err)) return false;
      throw err;
    }
  }

  async list(folder: string): Promise<ObjectInfo[]> {
    const dir = this.file(folder);
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch (err) {
      if (missing(err)) return [];
      throw err;
    }
    const out: ObjectInfo[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const stat = await fsp.stat(path.join(dir, entry.name)).catch(() => undefined);
      if (stat) out.push({ key: entry.name, size: stat.size, modified: stat.mtimeMs });
    }
    return out;
  }

  close(): void {}
}
