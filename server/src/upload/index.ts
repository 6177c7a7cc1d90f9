import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { AreaModule } from '../http/registrar';
import type { Settings } from '../settings';
import type { PictureType } from './files';
import { uploadMigrations } from './pictures';
import { reencodePicture, sniffUploadType } from './reencode';
import { EXTENSION, UPLOAD_MESSAGES, ensureUploadAllowed, readPictureUpload, storePicture } from './store';
import * as upload from '../../../shared/contracts/upload';

export { picturesOwnedBy } from './pictures';
export { EXTENSION };

/**
 * The one picture of a multipart upload, within the free space and the user's allowance (checked
 * before the body is read), checked by its bytes and re-encoded, for routes that keep pictures
 * elsewhere (private pictures). Public pictures go through `storePicture`.
 */
export async function receivePicture(
  req: FastifyRequest,
  userId: number,
  db: Db,
  now: number,
  settings: Settings,
): Promise<{ data: Buffer; type: PictureType }> {
  if (req.isMultipart()) await ensureUploadAllowed({ db, settings, userId, now, storage: req.server.storage });
  const received = await readPictureUpload(req, settings.uploadMaxBytes);
  const type = sniffUploadType(received);
  if (!type) throw new AppError(ErrorCode.unsupported, UPLOAD_MESSAGES.notPicture);
  return reencodePicture(received, type, settings.uploadMaxPixels);
}

/** Picture upload: `mall/img_upload` (multipart field "image", session in `Authorization`). */
export const uploadArea: AreaModule = {
  name: 'upload',
  migrations: uploadMigrations,
  pictures: {
    folders: [['uploads']],
    ledgers: [{ table: 'uploaded_picture', column: 'path', prefix: '/uploads/' }],
  },
  register(r) {
    r.endpoint(upload.imgUpload, async ({ req, user, db, now, settings }) => {
      const ctx = { db, settings, storage: r.storage, userId: user.id, now };
      // counted before the body is read, so a flood costs us as little as possible
      if (req.isMultipart()) await ensureUploadAllowed(ctx);
      const received = await readPictureUpload(req, settings.uploadMaxBytes);
      return { url: publicUrl(req, await storePicture(ctx, received)) };
    });
  },
};
