import { randomBytes } from 'node:crypto';
import type { Generated } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTableWithId } from '../db/columns';
import type { MigrationDb } from '../db/columns';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import type { Seconds } from '../db/schema';
import { AppError, ErrorCode, badInput } from '../http/errors';
import { publicUrl } from '../http/publicUrl';
import type { Storage } from '../storage';
import { reencodePicture, sniffUploadType } from '../upload/reencode';
import { EXTENSION, UPLOAD_MESSAGES, ensureFreeSpace } from '../upload/store';
import type { AdminRegistrar } from './http';

const DAY_S = 24 * 3600;

/** The office's uploads and who sent them, for the daily allowance (and the sweep of orphans). */
export interface StaffUploadedPictureTable {
  id: Generated<number>;
  /** `/uploads/<name>` */
  path: string;
  staff_id: number;
  bytes: number;
  created: Seconds;
}

declare module '../db/schema' {
  interface Database {
    staff_uploaded_picture: StaffUploadedPictureTable;
  }
}

export const staffUploadMigrations: Record<string, Migration> = {
  '820_staff_uploaded_picture': {
    async up(db: MigrationDb) {
      await createTableWithId(db, 'staff_uploaded_picture')
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_uploaded_picture_staff').on('staff_uploaded_picture').columns(['staff_id', 'created']).execute();
    },
  },
};

async function refuseOverQuota(db: Db, staffId: number, now: number, perDay: number): Promise<void> {
  const row = await db
    .selectFrom('staff_uploaded_picture')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('staff_id', '=', staffId)
    .where('created', '>', now - DAY_S)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= perDay) throw new AppError(ErrorCode.tooMany, UPLOAD_MESSAGES.dailyCount);
}

/**
 * Pictures for articles and dealers' listings: one file in the field "image", checked by its
 * bytes and drawn afresh without its metadata, like the app's uploads; stored under a random name.
 * Refused while `DATA_DIR` is short of space (`MIN_FREE_MB`) and beyond `STAFF_UPLOADS_PER_DAY`
 * an account, both before the body is read; the allowance is settled under the account's lock.
 */
export function registerStaffUpload(a: AdminRegistrar, storage: Storage): void {
  a.endpoint('upload/picture', async ({ req, db, staff, now, settings }) => {
    if (!req.isMultipart()) throw badInput(UPLOAD_MESSAGES.choose);
    await ensureFreeSpace(settings);
    await refuseOverQuota(db, staff.id, now, settings.staffUploadsPerDay);
    let data: Buffer;
    try {
      const file = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
      if (!file || file.fieldname !== 'image') throw badInput(UPLOAD_MESSAGES.choose);
      data = await file.toBuffer();
    } catch (err) {
      if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) {
        throw new AppError(ErrorCode.tooLarge, `图片不能超过 ${Math.round(settings.uploadMaxBytes / 1024 / 1024)} MB`);
      }
      throw err;
    }
    const type = sniffUploadType(data);
    if (!type) throw new AppError(ErrorCode.unsupported, UPLOAD_MESSAGES.notPicture);
    const picture = await reencodePicture(data, type, settings.uploadMaxPixels);

    const stored = `/uploads/${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
    const id = await lockedTransaction(db, [`staff-upload:${staff.id}`], async (tx) => {
      await refuseOverQuota(tx, staff.id, now, settings.staffUploadsPerDay);
      const row = await tx
        .insertInto('staff_uploaded_picture')
        .values({ path: stored, staff_id: staff.id, bytes: picture.data.length, created: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    try {
      await storage.put(stored.slice(1), picture.data);
    } catch (err) {
      await db.deleteFrom('staff_uploaded_picture').where('id', '=', id).execute();
      throw err;
    }
    return { url: publicUrl(req, stored) };
  });
}
