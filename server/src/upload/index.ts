import { publicUrl } from '../http/publicUrl';
import type { AreaModule } from '../http/registrar';
import { uploadMigrations } from './pictures';
import { ensureUploadAllowed, readPictureUpload, storePicture } from './store';

export { picturesOwnedBy } from './pictures';

/** Picture upload: `mall/img_upload` (multipart field "image", session in `Authorization`). */
export const uploadArea: AreaModule = {
  name: 'upload',
  migrations: uploadMigrations,
  register(r) {
    r.endpoint(
      'mall/img_upload',
      async ({ req, user, db, now, settings }) => {
        const ctx = { db, settings, userId: user.id, now };
        // counted before the body is read, so a flood costs us as little as possible
        if (req.isMultipart()) await ensureUploadAllowed(ctx);
        const received = await readPictureUpload(req, settings.uploadMaxBytes);
        return { url: publicUrl(req, await storePicture(ctx, received)) };
      },
      { auth: 'required' },
    );
  },
};
