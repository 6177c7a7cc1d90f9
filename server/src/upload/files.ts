import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sharp } from './sharp';
import { AppError, ErrorCode } from '../http/errors';
import { CACHE_DAY } from '../http/static';
import { readAll, typeOfKey } from '../storage';
import type { Storage, StoredObject } from '../storage';

export const THUMBNAIL_WIDTH = 240;
export const THUMBNAIL_SUFFIX = '-thumbnail';
export const THUMBNAIL_DIR = 'thumbnails';

export type PictureType = 'jpeg' | 'png' | 'webp';

export const PICTURE_MIME: Record<PictureType, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const EXTENSION_TYPE: Record<string, PictureType> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };

/** Stored names are ours (random or `demo-...`); anything else, and every path trick, is refused. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;

export function pictureTypeOfName(name: string): PictureType | undefined {
  // The pattern allows no slash and just the one dot before the extension, so `../app.db` gives
  // undefined before any path is built from it.
  if (!STORED_NAME.test(name)) return undefined;
  return EXTENSION_TYPE[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
}

/** The type the bytes say they are (the client's claim is not trusted). */
export function sniffPictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // Bytes 4 to 7 hold the container's size and are skipped. `RIFF` alone isn't enough, since WAVE
  // audio starts with it too.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

// two first requests for one thumbnail share the work
const pending = new Map<string, Promise<Buffer | undefined>>();

async function drawThumbnail(source: Buffer): Promise<Buffer> {
  const image = sharp(source).rotate().resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true });
  const meta = await sharp(source).metadata();
  const out = meta.format === 'png' ? image.png() : meta.format === 'webp' ? image.webp() : image.jpeg({ quality: 80 });
  return out.toBuffer();
}

/**
 * The picture `<folder>/<name>`, or its thumbnail (`<folder>/thumbnails/<name>`, drawn on first
 * request and put back to storage, so every process after that reads it); undefined when the
 * picture is not there. A picture that cannot be drawn throws.
 */
export async function openPicture(storage: Storage, folder: string, name: string, thumbnail: boolean): Promise<StoredObject | undefined> {
  const key = `${folder}/${name}`;
  if (!thumbnail) return storage.get(key);
  const target = `${folder}/${THUMBNAIL_DIR}/${name}`;
  const kept = await storage.get(target);
  if (kept) return kept;
  let job = pending.get(target);
  if (!job) {
    job = (async () => {
      const source = await storage.get(key);
      if (!source) return undefined;
      const drawn = await drawThumbnail(await readAll(source));
      await storage.put(target, drawn, source.type);
      return drawn;
    })().finally(() => pending.delete(target));
    pending.set(target, job);
  }
  const drawn = await job;
  if (!drawn) return undefined;
  return { key: target, size: drawn.length, modified: Date.now(), type: typeOfKey(target), body: Readable.from([drawn]) };
}

/** Sends a stored picture with its length, as the named type (never sniffed). */
export function sendPicture(reply: FastifyReply, object: StoredObject, type: PictureType, cacheControl: string): FastifyReply {
  return reply
    .type(PICTURE_MIME[type])
    .header('cache-control', cacheControl)
    .header('content-length', object.size)
    .header('x-content-type-options', 'nosniff')
    .send(object.body);
}

/** `GET /uploads/<name>` and `GET /uploads/<name>-thumbnail`, from storage (the thumbnail made on first request, then kept). */
export function registerUploadFiles(app: FastifyInstance, storage: Storage): void {
  const notFound = () => new AppError(ErrorCode.notFound, '图片不存在');
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    let name = req.params.name;
    const thumbnail = name.endsWith(THUMBNAIL_SUFFIX);
    if (thumbnail) name = name.slice(0, -THUMBNAIL_SUFFIX.length);
    const type = pictureTypeOfName(name);
    if (!type) throw notFound();
    let object: StoredObject | undefined;
    try {
      object = await openPicture(storage, 'uploads', name, thumbnail);
    } catch (err) {
      if (!thumbnail) throw err;
      req.log.warn({ err, name }, 'thumbnail failed');
      throw notFound();
    }
    if (!object) throw notFound();
    return sendPicture(reply, object, type, CACHE_DAY);
  });
}
