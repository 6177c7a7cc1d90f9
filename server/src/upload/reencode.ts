import sharp from 'sharp';
import { AppError, ErrorCode } from '../http/errors';
import type { PictureType } from './files';

/** What an upload's bytes say they are; HEIF covers phones' HEIC photos and AVIF. */
export type UploadType = PictureType | 'heif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/** The type the bytes say they are; the file's name and the client's content type are not trusted. */
export function sniffUploadType(data: Buffer): UploadType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(data.toString('latin1', 8, 12))) return 'heif';
  return undefined;
}

/**
 * Draws the picture afresh: turned upright by its orientation tag, with every other piece of
 * metadata (EXIF with GPS position, camera, times; XMP; comments) left behind, so nothing but the
 * pixels reaches the store. HEIF comes out as JPEG. Refuses what sharp cannot read and pictures
 * over `maxPixels`, before they are decoded in full.
 */
export async function reencodePicture(data: Buffer, type: UploadType, maxPixels: number): Promise<{ data: Buffer; type: PictureType }> {
  // the header alone tells the format and size; nothing is decoded yet
  const meta = await sharp(data)
    .metadata()
    .catch(() => undefined);
  const format = meta?.format === 'heif' ? 'heif' : meta?.format;
  if (!meta || format !== type) {
    throw new AppError(ErrorCode.unsupported, type === 'heif' ? '暂不支持这种 HEIC 图片，请选择 JPEG 或 PNG 图片' : '图片已损坏，无法读取');
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) throw new AppError(ErrorCode.tooLarge, '图片尺寸过大');
  const upright = sharp(data, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
  const target: PictureType = type === 'heif' ? 'jpeg' : type;
  try {
    const out =
      target === 'png' ? upright.png() : target === 'webp' ? upright.webp({ quality: 85 }) : upright.jpeg({ quality: 85, mozjpeg: true });
    return { data: await out.toBuffer(), type: target };
  } catch {
    throw new AppError(ErrorCode.unsupported, '图片已损坏，无法读取');
  }
}
