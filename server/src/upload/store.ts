import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode, badInput } from '../http/errors';
import type { Settings } from '../settings';
import type { Storage } from '../storage';
import type { PictureType } from './files';
import { reencodePicture, sniffUploadType } from './reencode';

export const EXTENSION: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;

export const UPLOAD_MESSAGES = {
  choose: '请选择要上传的图片',
  notPicture: '只能上传 JPEG、PNG、WebP 或 HEIC 图片',
  tooFast: '上传太频繁，请稍后再试',
  dailyCount: '今日上传图片数量已达上限，请明天再试',
  dailyBytes: '今日上传图片总量已达上限，请明天再试',
  diskFull: '服务器存储空间不足，暂时无法上传图片',
} as const;

/**
 * The one file of a multipart request, in `field` ("image" unless told otherwise); any other
 * part, or a second file, is refused, as is a file over `UPLOAD_MAX_MB`.
 */
export async function readPictureUpload(req: FastifyRequest, maxBytes: number, field = 'image'): Promise<Buffer> {
  if (!req.isMultipart()) throw badInput(UPLOAD_MESSAGES.choose);
  const tooLarge = () => new AppError(ErrorCode.tooLarge, `图片不能超过 ${Math.round(maxBytes / 1024 / 1024)} MB`);
  let data: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') throw badInput('只能上传一张图片，不能附带其他内容');
      if (part.fieldname !== field || data) {
        part.file.resume();
        throw badInput(data ? '一次只能上传一张图片' : UPLOAD_MESSAGES.choose);
      }
      data = await part.toBuffer();
    }
  } catch (err) {
    const errors = req.server.multipartErrors;
    if (err instanceof errors.RequestFileTooLargeError) throw tooLarge();
    if (err instanceof errors.FilesLimitError) throw badInput('一次只能上传一张图片');
    if (err instanceof errors.FieldsLimitError || err instanceof errors.PartsLimitError)
      throw badInput('只能上传一张图片，不能附带其他内容');
    throw err;
  }
  if (!data || data.length === 0) throw badInput(UPLOAD_MESSAGES.choose);
  return data;
}

/** Refuses while the data folder has less room than `MIN_FREE_MB`, before the database itself runs out. */
export async function ensureFreeSpace(settings: Pick<Settings, 'dataDir' | 'minFreeBytes'>): Promise<void> {
  if (settings.minFreeBytes <= 0) return;
  await fsp.mkdir(settings.dataDir, { recursive: true });
  const stat = await fsp.statfs(settings.dataDir);
  if (stat.bavail * stat.bsize < settings.minFreeBytes) throw new AppError(ErrorCode.unavailable, UPLOAD_MESSAGES.diskFull);
}

type Quota = Pick<Settings, 'uploadsPerHour' | 'uploadsPerDay' | 'uploadBytesPerDay'>;

async function checkQuota(db: Db, quota: Quota, userId: number, now: number, bytes: number): Promise<void> {
  const since = (seconds: number) =>
    db
      .selectFrom('uploaded_picture')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('bytes'),
      ])
      .where('user_id', '=', userId)
      .where('created', '>', now - seconds)
      .executeTakeFirstOrThrow();
  const hour = await since(HOUR_S);
  if (Number(hour.n) >= quota.uploadsPerHour) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.tooFast);
  const day = await since(DAY_S);
  if (Number(day.n) >= quota.uploadsPerDay) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.dailyCount);
  if (Number(day.bytes) + bytes > quota.uploadBytesPerDay) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.dailyBytes);
}

export interface UploadContext {
  db: Db;
  storage: Storage;
  settings: Settings;
  userId: number;
  now: number;
}

/** The free-space guard and the user's quota, as `storePicture` checks them first: call it before reading a body. */
export async function ensureUploadAllowed({ db, settings, userId, now }: UploadContext): Promise<void> {
  await ensureFreeSpace(settings);
  await checkQuota(db, settings, userId, now, 0);
}

/**
 * Stores an uploaded picture for a user and gives its path (`/uploads/<random>.jpg`: store it,
 * answer it through `publicUrl`; `picturesOwnedBy` tells later whose it is). In order: the
 * free-space guard, the user's quota (`UPLOADS_PER_HOUR`, `UPLOADS_PER_DAY`, `UPLOAD_MB_PER_DAY`),
 * the picture drawn afresh (`reencodePicture`: trailing bytes and metadata gone), then the quota
 * once more with the stored size and the record of the upload, under the user's lock so that
 * parallel uploads count each other, and the file.
 */
export async function storePicture(ctx: UploadContext, received: Buffer): Promise<string> {
  const { db, settings, userId, now } = ctx;
  // refused early, without the work of decoding; settled for good below
  await ensureUploadAllowed(ctx);
  const type = sniffUploadType(received);
  if (!type) throw new AppError(ErrorCode.unsupported, UPLOAD_MESSAGES.notPicture);
  const picture = await reencodePicture(received, type, settings.uploadMaxPixels);

  // the name is random: it tells nothing about the user, the file or the time
  const stored = `/uploads/${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
  const id = await lockedTransaction(db, [`upload:${userId}`], async (tx) => {
    await checkQuota(tx, settings, userId, now, picture.data.length);
    const row = await tx
      .insertInto('uploaded_picture')
      .values({ path: stored, user_id: userId, bytes: picture.data.length, created: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await ctx.storage.put(stored.slice(1), picture.data);
  } catch (err) {
    await db.deleteFrom('uploaded_picture').where('id', '=', id).execute();
    throw err;
  }
  return stored;
}
