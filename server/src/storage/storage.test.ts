import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startS3 } from '../../test/s3';
import type { TestS3 } from '../../test/s3';
import { readSettings } from '../settings';
import { readAll, storageFromSettings } from './index';
import type { Storage } from './index';
import { LocalStorage } from './local';
import { S3Storage } from './s3';

let s3: TestS3;
const made: Storage[] = [];
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  for (const s of made) s.close();
  await s3.close();
});

const implementations: [string, () => Storage][] = [
  ['the data folder', () => new LocalStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'storage-test-')))],
  ['an S3 bucket', () => new S3Storage(s3.settings)],
];

const text = async (storage: Storage, key: string) => {
  const object = await storage.get(key);
  return object && (await readAll(object)).toString('utf8');
};

describe.each(implementations)('storage in %s', (_name, make) => {
  let storage: Storage;
  // each case in a folder of its own, as the bucket is shared by both runs of the table
  let n = 0;
  let dir: string;
  beforeAll(() => {
    storage = make();
    made.push(storage);
  });
  beforeEach(() => {
    n += 1;
    dir = `case${n}-${storage.kind}`;
  });

  it('gives back what was put, with its size, type and time, and the newer one once overwritten', async () => {
    const before = Date.now() - 2000;
    await storage.put(`${dir}/a.jpg`, Buffer.from('first'));
    await storage.put(`${dir}/a.jpg`, Buffer.from('second, longer'));
    const object = await storage.get(`${dir}/a.jpg`);
    expect(object).toMatchObject({ size: 14, type: 'image/jpeg' });
    expect(object!.modified).toBeGreaterThan(before);
    expect((await readAll(object!)).toString()).toBe('second, longer');
    expect(await storage.stat(`${dir}/a.jpg`)).toMatchObject({ size: 14 });
    await storage.put(`${dir}/list.json`, Buffer.from('{}'));
    expect((await storage.get(`${dir}/list.json`))?.type).toBe('application/json');
  });

  it('knows nothing of a key never put, and deletes once', async () => {
    expect(await storage.get(`${dir}/none.jpg`)).toBeUndefined();
    expect(await storage.stat(`${dir}/none.jpg`)).toBeUndefined();
    expect(await storage.delete(`${dir}/none.jpg`)).toBe(false);
    await storage.put(`${dir}/b.png`, Buffer.from('x'));
    expect(await storage.delete(`${dir}/b.png`)).toBe(true);
    expect(await storage.delete(`${dir}/b.png`)).toBe(false);
    expect(await text(storage, `${dir}/b.png`)).toBeUndefined();
  });

  it('lists the objects of a folder with sizes and times, not those of its sub-folders', async () => {
    for (const name of ['1.jpg', '2.jpg', '3.webp', '4.png', '5.jpg']) await storage.put(`${dir}/${name}`, Buffer.from('12345'));
    await storage.put(`${dir}/thumbnails/1.jpg`, Buffer.from('small'));
    await storage.put(`${dir}-other/6.jpg`, Buffer.from('6'));
    const listed = await storage.list(dir);
    expect(listed.map((o) => o.key).sort()).toEqual(['1.jpg', '2.jpg', '3.webp', '4.png', '5.jpg']);
    expect(listed.every((o) => o.size === 5 && o.modified > Date.now() - 60_000)).toBe(true);
    expect((await storage.list(`${dir}/thumbnails`)).map((o) => o.key)).toEqual(['1.jpg']);
    expect(await storage.list(`${dir}/missing`)).toEqual([]);
  });

  it.each(['../escape.jpg', '/root.jpg', 'a//b.jpg', 'a/./b.jpg', 'a/../b.jpg', '.hidden', 'a b.jpg', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow('not a storage key');
      await expect(storage.get(key)).rejects.toThrow('not a storage key');
    },
  );
});

describe('the storage the settings choose', () => {
  it('is the data folder unless STORAGE=s3, and refuses a bucket setting half given', () => {
    expect(storageFromSettings(readSettings({ DATA_DIR: '/srv/data' }))).toBeInstanceOf(LocalStorage);
    const bucket = storageFromSettings(readSettings({ ...s3.env, DATA_DIR: '/srv/data' }));
    made.push(bucket);
    expect(bucket).toBeInstanceOf(S3Storage);
    expect(() => readSettings({ STORAGE: 's3' })).toThrow('STORAGE=s3 needs S3_BUCKET');
    expect(() => readSettings({ ...s3.env, S3_SECRET_ACCESS_KEY: '' })).toThrow('both or neither');
    expect(() => readSettings({ ...s3.env, S3_ENDPOINT: 'minio:9000' })).toThrow('S3_ENDPOINT is not an http(s) origin');
    expect(() => readSettings({ STORAGE: 'nfs' })).toThrow('STORAGE is local or s3');
  });
});
