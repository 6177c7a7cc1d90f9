import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppError, ErrorCode, badInput } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { PictureType } from '../upload/files';
import { reencodePicture, sniffUploadType } from '../upload/reencode';
import type { AdminRegistrar } from './http';

const EXTENSION: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const NO_PICTURE = '请选择要上传的图片';

/**
 * Pictures for articles and dealers' listings: one file in the field "image", checked by its
 * bytes and drawn afresh without its metadata, like the app's uploads; stored under a random name.
 */
export function registerStaffUpload(a: AdminRegistrar, uploadsDir: string): void {
  a.endpoint('upload/picture', async ({ req, settings }) => {
    if (!req.isMultipart()) throw badInput(NO_PICTURE);
    let data: Buffer;
    try {
      const file = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
      if (!file || file.fieldname !== 'image') throw badInput(NO_PICTURE);
      data = await file.toBuffer();
    } catch (err) {
      if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) {
        throw new AppError(ErrorCode.tooLarge, `图片不能超过 ${Math.round(settings.uploadMaxBytes / 1024 / 1024)} MB`);
      }
      throw err;
    }
    const type = sniffUploadType(data);
    if (!type) throw new AppError(ErrorCode.unsupported, '只能上传 JPEG、PNG、WebP 或 HEIC 图片');
    const picture = await reencodePicture(data, type, settings.uploadMaxPixels);
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
    await fsp.mkdir(uploadsDir, { recursive: true });
    await fsp.writeFile(path.join(uploadsDir, name), picture.data, { flag: 'wx' });
    return { url: publicUrl(req, `/uploads/${name}`) };
  });
}
