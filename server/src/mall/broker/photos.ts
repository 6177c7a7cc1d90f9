import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { AppError, ErrorCode, badInput } from '../../http/errors';
import { requestOrigin } from '../../http/publicUrl';
import type { Settings } from '../../settings';
import { PICTURE_MIME, THUMBNAIL_SUFFIX, ensureThumbnail, pictureTypeOfName } from '../../upload/files';
import { EXTENSION } from '../../upload/index';
import type { PictureType } from '../../upload/files';

/** Where licence photos are served; never under the public `/uploads/`. */
export const PRIVATE_PHOTO_PREFIX = '/private/licence/';
/** The folder of licence photos under `DATA_DIR`. */
export const PHOTO_FOLDER = ['private', 'licence'] as const;
const THUMBNAIL_DIR = 'thumbnails';

export const PHOTO_INVALID = '驾驶证照片无效，请重新上传';

// Without a configured key each process signs with its own: addresses then work only on the
// process that made them, which is enough for one server and never weaker than a shared key.
const PROCESS_KEY = randomBytes(32).toString('hex');

export function photoDir(dataDir: string): string {
  return path.join(dataDir, ...PHOTO_FOLDER);
}

/**
 * Short-lived addresses of licence photos: `/private/licence/<expires>/<signature>/<name>`, the
 * signature an HMAC-SHA256 over the photo's path and the expiry. The signature sits in the path,
 * so the app's "-thumbnail" suffix on the address still names a signed picture.
 */
export class PhotoSigner {
  private readonly key: string;
  readonly ttlSeconds: number;

  constructor(settings: Pick<Settings, 'privateFileKey' | 'privateFileTtlSeconds'>) {
    this.key = settings.privateFileKey ?? PROCESS_KEY;
    this.ttlSeconds = settings.privateFileTtlSeconds;
  }

  signature(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${PRIVATE_PHOTO_PREFIX}${name}\n${expires}`).digest('base64url');
  }

  /** The path of a stored photo, valid for `ttlSeconds` from `now`. */
  path(name: string, now: number): string {
    const expires = now + this.ttlSeconds;
    return `${PRIVATE_PHOTO_PREFIX}${expires}/${this.signature(name, expires)}/${name}`;
  }

  url(req: FastifyRequest, name: string, now: number): string {
    return requestOrigin(req) + this.path(name, now);
  }

  /** True when the signature is ours for this name and has not expired at `now`. */
  verify(name: string, expires: number, signature: string, now: number): boolean {
    if (!Number.isSafeInteger(expires) || expires < now) return false;
    const expected = Buffer.from(this.signature(name, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * The stored name inside a photo address the app sends back (a signed address from a list
 * answer, expired or not). Anything else is refused: the caller checks the name's owner.
 */
export function photoNameOf(address: string): string {
  let pathname = address;
  try {
    pathname = new URL(address).pathname;
  } catch {
    // a bare path
  }
  if (!pathname.startsWith(PRIVATE_PHOTO_PREFIX)) throw badInput(PHOTO_INVALID);
  const name = pathname.slice(PRIVATE_PHOTO_PREFIX.length).split('/').at(-1) ?? '';
  if (!pictureTypeOfName(name)) throw badInput(PHOTO_INVALID);
  return name;
}

/** Keeps an uploaded licence photo under a random name, owned by its uploader. */
export async function storePhoto(db: Db, dataDir: string, userId: number, data: Buffer, type: PictureType, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
  const dir = photoDir(dataDir);
  await fsp.mkdir(dir, { recursive: true });
  await fsp.writeFile(path.join(dir, name), data, { flag: 'wx' });
  await db.insertInto('micro_broker_photo').values({ name, user_id: userId, created: now }).execute();
  return name;
}

/** Licence photos a user uploaded since `since`, for the hourly allowance. */
export async function photosSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('micro_broker_photo')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('created', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The names, when every one is a photo this user uploaded; otherwise a refusal naming none of them. */
export async function ownPhotoNames(db: Db, userId: number, addresses: string[]): Promise<string[]> {
  const names = addresses.map(photoNameOf);
  if (names.length === 0) return names;
  const owned = await db
    .selectFrom('micro_broker_photo')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', [...new Set(names)])
    .execute();
  const mine = new Set(owned.map((o) => o.name));
  if (!names.every((n) => mine.has(n))) throw badInput(PHOTO_INVALID);
  return names;
}

/** `GET /private/licence/<expires>/<signature>/<name>` (and `<name>-thumbnail`), only with a valid signature. */
export function registerPhotoFiles(app: FastifyInstance, dataDir: string, signer: PhotoSigner, nowSeconds: () => number): void {
  const dir = photoDir(dataDir);
  const refused = () => new AppError(ErrorCode.notFound, '图片不存在或链接已过期');
  app.get<{ Params: { expires: string; signature: string; name: string } }>(
    `${PRIVATE_PHOTO_PREFIX}:expires/:signature/:name`,
    async (req, reply) => {
      let name = req.params.name;
      const thumbnail = name.endsWith(THUMBNAIL_SUFFIX);
      if (thumbnail) name = name.slice(0, -THUMBNAIL_SUFFIX.length);
      const type = pictureTypeOfName(name);
      const expires = Number(req.params.expires);
      if (!type || !/^\d{1,12}$/.test(req.params.expires) || !signer.verify(name, expires, req.params.signature, nowSeconds()))
        throw refused();
      const source = path.join(dir, name);
      if (!fs.existsSync(source)) throw refused();
      let file = source;
      if (thumbnail) {
        file = path.join(dir, THUMBNAIL_DIR, name);
        try {
          await ensureThumbnail(source, file);
        } catch (err) {
          req.log.warn({ err, name }, 'licence thumbnail failed');
          throw refused();
        }
      }
      const stat = await fsp.stat(file);
      return (
        reply
          .type(PICTURE_MIME[type])
          // personal documents: kept by no shared cache, and by the browser no longer than the address lives
          .header('cache-control', `private, max-age=${Math.max(0, expires - nowSeconds())}`)
          .header('content-length', stat.size)
          .header('x-content-type-options', 'nosniff')
          .header('referrer-policy', 'no-referrer')
          .send(fs.createReadStream(file))
      );
    },
  );
}
