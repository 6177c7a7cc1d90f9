import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Generated } from 'kysely';
import sharp from 'sharp';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Seconds } from '../db/schema';
import { AppError, ErrorCode, badInput } from '../http/errors';
import type { Settings } from '../settings';
import { MAX_UPLOAD_BYTES, sniffPictureType } from './files';
import type { PictureType } from './files';

/** One stored upload, for the per-user quota. */
export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  /** file name under `uploads/` */
  name: string;
  /** bytes as stored (after re-encoding) */
  bytes: number;
  created: Seconds;
}

declare module '../db/schema' {
  interface Database {
    upload: UploadTable;
  }
}

const EXTENSION: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const DAY_SECONDS = 24 * 3600;
/** Larger pictures than this (in pixels) are refused before they are decoded: a small file can unpack to gigabytes. */
const MAX_PIXELS = 100_000_000;

export const UPLOAD_MESSAGES = {
  choose: '请选择要上传的图片',
  tooLarge: `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`,
  notPicture: '只能上传 JPEG、PNG 或 WebP 图片',
  broken: '图片已损坏，无法读取',
  tooFast: '上传过于频繁，请稍后再试',
  dailyCount: '今日上传图片数量已达上限，请明天再试',
  dailyBytes: '今日上传图片总量已达上限，请明天再试',
  diskFull: '服务器存储空间不足，暂时无法上传图片',
} as const;

/**
 * The bytes of the one picture of a multipart request (field `image` unless told otherwise),
 * refused with the messages the app shows when there is none or it is over the size limit.
 */
export async function readPictureUpload(req: FastifyRequest, field = 'image'): Promise<Buffer> {
  if (!req.isMultipart()) throw badInput(UPLOAD_MESSAGES.choose);
  try {
    const file = await req.file();
    if (!file || file.fieldname !== field) throw badInput(UPLOAD_MESSAGES.choose);
    return await file.toBuffer();
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) throw new AppError(ErrorCode.tooLarge, UPLOAD_MESSAGES.tooLarge);
    throw err;
  }
}

/**
 * The picture drawn afresh in its own format: whatever trailed the image or rode along in its
 * metadata (EXIF with the place it was taken, comments, other files) is gone; the orientation
 * the camera noted is applied first, so the picture still stands upright.
 */
export async function reencodePicture(data: Buffer): Promise<{ data: Buffer; type: PictureType }> {
  const type = sniffPictureType(data);
  if (!type) throw new AppError(ErrorCode.unsupported, UPLOAD_MESSAGES.notPicture);
  try {
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== type) throw new Error(`sniffed ${type}, decoded ${meta.format}`);
    const upright = image.rotate();
    const out = type === 'png' ? upright.png() : type === 'webp' ? upright.webp({ quality: 85 }) : upright.jpeg({ quality: 85 });
    return { data: await out.toBuffer(), type };
  } catch {
    throw new AppError(ErrorCode.unsupported, UPLOAD_MESSAGES.broken);
  }
}

/** Refuses while the data folder has less room than `MIN_FREE_MB`, before the database itself runs out. */
export async function ensureFreeSpace(settings: Pick<Settings, 'dataDir' | 'minFreeBytes'>): Promise<void> {
  if (settings.minFreeBytes <= 0) return;
  await fsp.mkdir(settings.dataDir, { recursive: true });
  const stat = await fsp.statfs(settings.dataDir);
  if (stat.bavail * stat.bsize < settings.minFreeBytes) throw new AppError(ErrorCode.unavailable, UPLOAD_MESSAGES.diskFull);
}

export interface UploadContext {
  db: Db;
  settings: Settings;
  userId: number;
  now: number;
}

type Quota = Pick<Settings, 'uploadsPerDay' | 'uploadBytesPerDay' | 'uploadsPerMinute'>;

async function checkQuota(db: Db, quota: Quota, userId: number, now: number, bytes: number): Promise<void> {
  const day = await db
    .selectFrom('upload')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', userId)
    .where('created', '>', now - DAY_SECONDS)
    .executeTakeFirstOrThrow();
  const minute = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created', '>', now - 60)
    .executeTakeFirstOrThrow();
  if (Number(minute.n) >= quota.uploadsPerMinute) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.tooFast);
  if (Number(day.n) >= quota.uploadsPerDay) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.dailyCount);
  if (Number(day.bytes) + bytes > quota.uploadBytesPerDay) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.dailyBytes);
}

/**
 * Stores an uploaded picture for a user and gives its path (`/uploads/<random>.jpg`; answer it
 * through `publicUrl`). In order: the free-space guard, the user's rate and daily quota
 * (`UPLOADS_PER_MINUTE`, `UPLOADS_PER_DAY`, `UPLOAD_MB_PER_DAY`), re-encoding, then the quota
 * once more with the stored size and the record of the upload, under the user's lock so that
 * parallel uploads count each other, and the file.
 */
export async function storePicture(ctx: UploadContext, data: Buffer): Promise<string> {
  const { db, settings, userId, now } = ctx;
  await ensureFreeSpace(settings);
  // refused early without the work of decoding; settled for good below
  await checkQuota(db, settings, userId, now, 0);
  const picture = await reencodePicture(data);
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
  const id = await lockedTransaction(db, [`upload:${userId}`], async (tx) => {
    await checkQuota(tx, settings, userId, now, picture.data.length);
    const row = await tx.insertInto('upload').values({ user_id: userId, name, bytes: picture.data.length, created: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
  const dir = path.join(settings.dataDir, 'uploads');
  try {
    await fsp.mkdir(dir, { recursive: true });
    await fsp.writeFile(path.join(dir, name), picture.data, { flag: 'wx' });
  } catch (err) {
    await db.deleteFrom('upload').where('id', '=', id).execute();
    throw err;
  }
  return `/uploads/${name}`;
}
