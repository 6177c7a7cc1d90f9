import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { AppError, ErrorCode, badInput } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { AreaModule } from '../http/registrar';
import type { Settings } from '../settings';
import type { PictureType } from './files';
import { recordUpload, uploadMigrations, uploadsSince } from './pictures';
import { reencodePicture, sniffUploadType } from './reencode';

export { picturesOwnedBy } from './pictures';

export const EXTENSION: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const FIELD = 'image';
const HOUR_S = 3600;
const NO_PICTURE = '请选择要上传的图片';

/** The one file of the request, in the field "image"; any other part, or a second file, is refused. */
async function readSingleFile(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new AppError(ErrorCode.tooLarge, `图片不能超过 ${Math.round(maxBytes / 1024 / 1024)} MB`);
  let data: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') throw badInput('只能上传一张图片，不能附带其他内容');
      if (part.fieldname !== FIELD || data) {
        part.file.resume();
        throw badInput(data ? '一次只能上传一张图片' : NO_PICTURE);
      }
      data = await part.toBuffer();
    }
  } catch (err) {
    const errors = req.server.multipartErrors;
    if (err instanceof errors.RequestFileTooLargeError) throw tooLarge();
    if (err instanceof errors.FilesLimitError) throw badInput('一次只能上传一张图片');
    if (err instanceof errors.FieldsLimitError || err instanceof errors.PartsLimitError) throw badInput('只能上传一张图片，不能附带其他内容');
    throw err;
  }
  if (!data || data.length === 0) throw badInput(NO_PICTURE);
  return data;
}

/**
 * The one picture of a multipart upload, counted against the user's hourly allowance, checked by
 * its bytes and re-encoded. Other upload routes (private pictures) take it the same way.
 */
export async function receivePicture(
  req: FastifyRequest,
  userId: number,
  db: Db,
  now: number,
  settings: Pick<Settings, 'uploadsPerHour' | 'uploadMaxBytes' | 'uploadMaxPixels'>,
): Promise<{ data: Buffer; type: PictureType }> {
  if (!req.isMultipart()) throw badInput(NO_PICTURE);
  // counted before the body is read, so a flood costs us as little as possible
  if ((await uploadsSince(db, userId, now - HOUR_S)) >= settings.uploadsPerHour) {
    throw new AppError(ErrorCode.tooMany, '上传太频繁，请稍后再试');
  }
  const received = await readSingleFile(req, settings.uploadMaxBytes);
  const type = sniffUploadType(received);
  if (!type) throw new AppError(ErrorCode.unsupported, '只能上传 JPEG、PNG、WebP 或 HEIC 图片');
  return reencodePicture(received, type, settings.uploadMaxPixels);
}

/** Picture upload: `mall/img_upload` (multipart field "image", session in `Authorization`). */
export const uploadArea: AreaModule = {
  name: 'upload',
  migrations: uploadMigrations,
  register(r) {
    const uploadsDir = path.join(r.settings.dataDir, 'uploads');
    r.endpoint(
      'mall/img_upload',
      async ({ req, user, db, now, settings }) => {
        const picture = await receivePicture(req, user.id, db, now, settings);

        // the name is random: it tells nothing about the user, the file or the time
        const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
        await fsp.mkdir(uploadsDir, { recursive: true });
        await fsp.writeFile(path.join(uploadsDir, name), picture.data, { flag: 'wx' });
        const stored = `/uploads/${name}`;
        await recordUpload(db, user.id, stored, picture.data.length, now);
        return { url: publicUrl(req, stored) };
      },
      { auth: 'required' },
    );
  },
};
