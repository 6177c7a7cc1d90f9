import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { AppError, ErrorCode, badInput } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { AreaModule } from '../http/registrar';
import { MAX_UPLOAD_BYTES, sniffPictureType } from './files';
import type { PictureType } from './files';

export const EXTENSION: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const FIELD = 'image';

/** The picture of a multipart upload (field "image"), checked by its bytes, not by the client's claim. */
export async function receivePicture(req: FastifyRequest): Promise<{ data: Buffer; type: PictureType }> {
  if (!req.isMultipart()) throw badInput('请选择要上传的图片');
  let data: Buffer;
  try {
    const file = await req.file();
    if (!file || file.fieldname !== FIELD) throw badInput('请选择要上传的图片');
    data = await file.toBuffer();
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) {
      throw new AppError(ErrorCode.tooLarge, `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    }
    throw err;
  }
  const type = sniffPictureType(data);
  if (!type) throw new AppError(ErrorCode.unsupported, '只能上传 JPEG、PNG 或 WebP 图片');
  const meta = await sharp(data).metadata().catch(() => undefined);
  if (!meta || meta.format !== type) throw new AppError(ErrorCode.unsupported, '图片已损坏，无法读取');
  return { data, type };
}

/** Picture upload: `mall/img_upload` (multipart field "image", session in `Authorization`). */
export const uploadArea: AreaModule = {
  name: 'upload',
  migrations: {},
  register(r) {
    const uploadsDir = path.join(r.settings.dataDir, 'uploads');
    r.endpoint(
      'mall/img_upload',
      async ({ req }) => {
        const { data, type } = await receivePicture(req);
        const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
        await fsp.mkdir(uploadsDir, { recursive: true });
        await fsp.writeFile(path.join(uploadsDir, name), data, { flag: 'wx' });
        return { url: publicUrl(req, `/uploads/${name}`) };
      },
      { auth: 'required' },
    );
  },
};
