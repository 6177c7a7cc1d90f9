import { sharp } from './sharp';
import type { Sharp } from 'sharp';
import { AppError, ErrorCode } from '../http/errors';
import type { PictureType } from './files';
import { decodeHeif } from './heif';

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

const UNREADABLE = '图片已损坏，无法读取';
const HEIF_UNSUPPORTED = '暂不支持这种 HEIC 图片，请选择 JPEG 或 PNG 图片';
const tooLarge = () => new AppError(ErrorCode.tooLarge, '图片尺寸过大');

/**
 * The pixels of a HEIF picture sharp cannot decode itself (its libheif reads AV1 only, the HEVC
 * of phones' HEIC photos goes to the WebAssembly decoder), turned upright by the file's own
 * rotation and mirroring; nothing of the file but the pixels.
 */
async function decodeHeifPixels(data: Buffer, maxPixels: number): Promise<Sharp> {
  const decoded = await decodeHeif(data, maxPixels);
  if (!decoded.ok) throw decoded.reason === 'tooLarge' ? tooLarge() : new AppError(ErrorCode.unsupported, HEIF_UNSUPPORTED);
  const { width, height, rgba } = decoded;
  // JPEG keeps no transparency: what was transparent becomes white, not black
  return sharp(rgba, { raw: { width, height, channels: 4 }, limitInputPixels: maxPixels }).flatten({ background: '#ffffff' });
}

/**
 * Draws the picture afresh: turned upright by its orientation tag, with every other piece of
 * metadata (EXIF with GPS position, camera, times; XMP; comments) left behind, so nothing but the
 * pixels reaches the store. HEIF comes out as JPEG. Refuses what cannot be read and pictures over
 * `maxPixels`, before they are decoded in full (the size of the file is bounded before, by
 * `UPLOAD_MAX_MB`).
 */
export async function reencodePicture(data: Buffer, type: UploadType, maxPixels: number): Promise<{ data: Buffer; type: PictureType }> {
  // the header alone tells the format and size; nothing is decoded yet
  const meta = await sharp(data)
    .metadata()
    .catch(() => undefined);
  const heifElsewhere = type === 'heif' && meta?.compression !== 'av1';
  if (!heifElsewhere && (!meta || meta.format !== type))
    throw new AppError(ErrorCode.unsupported, type === 'heif' ? HEIF_UNSUPPORTED : UNREADABLE);
  if ((meta?.width ?? 0) * (meta?.height ?? 0) > maxPixels) throw tooLarge();
  const upright = heifElsewhere
    ? await decodeHeifPixels(data, maxPixels)
    : sharp(data, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
  const target: PictureType = type === 'heif' ? 'jpeg' : type;
  try {
    const out =
      target === 'png' ? upright.png() : target === 'webp' ? upright.webp({ quality: 85 }) : upright.jpeg({ quality: 85, mozjpeg: true });
    return { data: await out.toBuffer(), type: target };
  } catch {
    throw new AppError(ErrorCode.unsupported, UNREADABLE);
  }
}
