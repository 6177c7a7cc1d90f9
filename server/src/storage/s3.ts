import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings';
import type { ObjectInfo, Storage, StoredObject } from './index';
import { checkKey, typeOfKey } from './index';

// loaded with the first bucket made: the SDK is a tenth of a second of every start, and most
// servers keep their files on disk
let loaded: typeof import('@aws-sdk/client-s3') | undefined;
const sdk = () => (loaded ??= createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3'));

function notFound(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/**
 * Objects in a bucket of any S3-compatible service (AWS, MinIO, Aliyun OSS, Tencent COS). The
 * bucket stays private: every object is read through the server, never through a bucket address.
 */
export class S3Storage implements Storage {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new (sdk().S3Client)({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // without keys the SDK's own chain (its environment variables, the machine's role) answers
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // checksums only where the protocol asks for them: several compatible services refuse the newer headers
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    });
  }

  async put(key: string, data: Buffer, type = typeOfKey(key)): Promise<void> {
    await this.client.send(new (sdk().PutObjectCommand)({ Bucket: this.bucket, Key: checkKey(key), Body: data, ContentType: type }));
  }

  async get(key: string): Promise<StoredObject | undefined> {
    try {
      const res = await this.client.send(new (sdk().GetObjectCommand)({ Bucket: this.bucket, Key: checkKey(key) }));
      return {
        key,
        size: res.ContentLength ?? 0,
        modified: res.LastModified?.getTime() ?? 0,
        type: res.ContentType ?? typeOfKey(key),
        body: res.Body as Readable,
      };
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    try {
      const res = await this.client.send(new (sdk().HeadObjectCommand)({ Bucket: this.bucket, Key: checkKey(key) }));
      return { key, size: res.ContentLength ?? 0, modified: res.LastModified?.getTime() ?? 0 };
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async delete(key: string): Promise<boolean> {
    // S3 answers a delete the same whether the object was there or not
    if (!(await this.stat(key))) return false;
    await this.client.send(new (sdk().DeleteObjectCommand)({ Bucket: this.bucket, Key: key }));
    return true;
  }

  async list(folder: string): Promise<ObjectInfo[]> {
    const prefix = `${checkKey(folder)}/`;
    const out: ObjectInfo[] = [];
    let token: string | undefined;
    do {
      const res = await this.client.send(
        new (sdk().ListObjectsV2Command)({ Bucket: this.bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
      );
      for (const o of res.Contents ?? []) {
        if (!o.Key || o.Key.length <= prefix.length) continue;
        out.push({ key: o.Key.slice(prefix.length), size: o.Size ?? 0, modified: o.LastModified?.getTime() ?? 0 });
      }
      token = res.IsTruncated ? res.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  close(): void {
    this.client.destroy();
  }
}
