import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import { publicUrl } from '../http/publicUrl';
import type { AreaModule } from '../http/registrar';
import { readPictureUpload, storePicture } from './store';

/** Picture upload: `mall/img_upload` (multipart field "image", session in `Authorization`). */
export const uploadArea: AreaModule = {
  name: 'upload',
  migrations: {
    '021_upload': {
      async up(db: MigrationDb) {
        await createTableWithId(db, 'upload')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('upload_user_created').on('upload').columns(['user_id', 'created']).execute();
      },
    },
  },
  register(r) {
    r.endpoint(
      'mall/img_upload',
      async ({ req, db, settings, user, now }) => {
        const data = await readPictureUpload(req);
        const stored = await storePicture({ db, settings, userId: user.id, now }, data);
        return { url: publicUrl(req, stored) };
      },
      { auth: 'required' },
    );
  },
};
