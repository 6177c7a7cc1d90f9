import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import type { S3Settings } from '../src/settings';

// s3rver checks signatures against its own pair of keys
const ACCESS_KEY = 'S3RVER';

export interface TestS3 {
  /** The settings of a bucket on it, as `STORAGE=s3` would give them. */
  settings: S3Settings;
  /** The same as environment variables, for a process of its own. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible server in this process, on loopback, with an empty bucket. */
export async function startS3(bucket = 'test-pictures'): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 's3-test-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
    // it signs a bucket's listing without the path's closing slash that the current SDK signs
    // with, and refuses it; keys are still checked, and every other request's signature too
    allowMismatchedSignatures: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: { bucket, region: 'us-east-1', endpoint, accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY, forcePathStyle: true },
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_ACCESS_KEY_ID: ACCESS_KEY,
      S3_SECRET_ACCESS_KEY: ACCESS_KEY,
      S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
