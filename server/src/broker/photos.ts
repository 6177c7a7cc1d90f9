import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { AppError, ErrorCode, badInput } from '../http/errors';
import { requestOrigin } from '../http/publicUrl';
import type { Settings } from '../settings';
import type { Storage } from '../storage';
import { THUMBNAIL_SUFFIX, openPicture, pictureTypeOfName, sendPicture } from '../upload/files';
import { EXTENSION } from '../upload/index';
import type { PictureType } from '../upload/files';

/** Where licence photos are served; never under the public `/uploads/`. */
export const PRIVATE_PHOTO_PREFIX = '/private/licence/';
/** The folder of licence photos in storage; never served as it is. */
export const PHOTO_FOLDER = ['private', 'licence'] as const;
export const PHOTO_KEY_PREFIX = PHOTO_FOLDER.join('/');

export const PHOTO_INVALID = '驾驶证照片无效，请重新上传';

// Without a configured key each process signs with its own: addresses then work only on the
// process that made them, which is enough for one server and never weaker than a shared key.
const PROCESS_KEY = randomBytes(32).toString('hex');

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

/** A random name for a licence photo of this type. */
export function newPhotoName(type: PictureType): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
}

/** Records a licence photo as its uploader's (in the transaction that counted the allowance). */
export async function recordPhoto(db: Db, name: string, userId: number, now: number): Promise<void> {
  await db.insertInto('micro_broker_photo').values({ name, user_id: userId, created: now }).execute();
}

/** Puts a recorded photo to storage, outside any transaction; a photo that could not be kept is no one's. */
export async function storePhoto(db: Db, storage: Storage, name: string, data: Buffer): Promise<void> {
  try {
    await storage.put(`${PHOTO_KEY_PREFIX}/${name}`, data);
  } catch (err) {
    await db.deleteFrom('micro_broker_photo').where('name', '=', name).execute();
    throw err;
  }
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
export function registerPhotoFiles(app: FastifyInstance, storage: Storage, signer: PhotoSigner, nowSeconds: () => number): void {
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
      let object;
      try {
        object = await openPicture(storage, PHOTO_KEY_PREFIX, name, thumbnail);
      } catch (err) {
        if (!thumbnail) throw err;
        req.log.warn({ err, name }, 'licence thumbnail failed');
        throw refused();
      }
      if (!object) throw refused();
      // personal documents: kept by no shared cache, and by the browser no longer than the address lives
      reply.header('referrer-policy', 'no-referrer');
      return sendPicture(reply, object, type, `private, max-age=${Math.max(0, expires - nowSeconds())}`);
    },
  );
}
