import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { AppError, ErrorCode } from '../http/errors';
import { CACHE_DAY } from '../http/static';

export const THUMBNAIL_WIDTH = 240;
export const THUMBNAIL_SUFFIX = '-thumbnail';
export const THUMBNAIL_DIR = 'thumbnails';

export type PictureType = 'jpeg' | 'png' | 'webp';

export const PICTURE_MIME: Record<PictureType, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const EXTENSION_TYPE: Record<string, PictureType> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };

/** Stored names are ours (random or `demo-...`); anything else, and every path trick, is refused. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;

export function pictureTypeOfName(name: string): PictureType | undefined {
  if (!STORED_NAME.test(name)) return undefined;
  return EXTENSION_TYPE[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
}

/** The type the bytes say they are (the client's claim is not trusted). */
export function sniffPictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

// two first requests for one thumbnail share the work
const pending = new Map<string, Promise<void>>();

async function makeThumbnail(source: string, target: string): Promise<void> {
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const image = sharp(source).rotate().resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true });
  const meta = await sharp(source).metadata();
  const out = meta.format === 'png' ? image.png() : meta.format === 'webp' ? image.webp() : image.jpeg({ quality: 80 });
  await out.toFile(temp);
  await fsp.rename(temp, target);
}

/** Makes the thumbnail of `source` at `target` once; later calls find it on disk. */
export async function ensureThumbnail(source: string, target: string): Promise<void> {
  if (fs.existsSync(target)) return;
  let job = pending.get(target);
  if (!job) {
    job = makeThumbnail(source, target).finally(() => pending.delete(target));
    pending.set(target, job);
  }
  await job;
}

/** `GET /uploads/<name>` and `GET /uploads/<name>-thumbnail` (made on first request, then kept on disk). */
export function registerUploadFiles(app: FastifyInstance, uploadsDir: string): void {
  const notFound = () => new AppError(ErrorCode.notFound, '图片不存在');
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    let name = req.params.name;
    const thumbnail = name.endsWith(THUMBNAIL_SUFFIX);
    if (thumbnail) name = name.slice(0, -THUMBNAIL_SUFFIX.length);
    const type = pictureTypeOfName(name);
    if (!type) throw notFound();
    const source = path.join(uploadsDir, name);
    if (!fs.existsSync(source)) throw notFound();
    let file = source;
    if (thumbnail) {
      file = path.join(uploadsDir, THUMBNAIL_DIR, name);
      try {
        await ensureThumbnail(source, file);
      } catch (err) {
        req.log.warn({ err, name }, 'thumbnail failed');
        throw notFound();
      }
    }
    const stat = await fsp.stat(file);
    return reply
      .type(PICTURE_MIME[type])
      .header('cache-control', CACHE_DAY)
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
