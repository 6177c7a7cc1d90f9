import path from 'node:path';
import { sharp } from '../../src/upload/sharp';
import type { Storage } from '../../src/storage';
import { escapeXml, truckSvg } from './truckPicture';
import type { TruckPicture } from './truckPicture';

export interface DemoImageOptions {
  width: number;
  height: number;
  /** Text drawn in the middle (Chinese is fine). */
  label?: string;
  /** Background colour, CSS syntax (`#1f6fb2`). */
  color?: string;
  /** A whole picture drawn by our own code as SVG markup; replaces the label on a gradient. */
  drawing?: string;
  /** Draws a truck of this family instead of the plain colour field. */
  truck?: TruckPicture;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}(\.(jpg|jpeg|png|webp))?$/;
const COLOR = /^#[0-9a-fA-F]{3,8}$|^[a-z]{3,20}$/;

// the same picture is drawn once per process: test apps seed over and over
const rendered = new Map<string, Promise<Buffer>>();

function svg(opts: DemoImageOptions): string {
  const { width, height } = opts;
  const color = opts.color && COLOR.test(opts.color) ? opts.color : '#1f6fb2';
  if (opts.truck) return truckSvg(width, height, opts.label ?? '', color, opts.truck);
  const label = escapeXml(opts.label ?? '');
  const fontSize = Math.max(12, Math.round(Math.min(width / Math.max(label.length, 4), height / 3) * 0.8));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#0b1f33"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <rect x="${width * 0.08}" y="${height * 0.62}" width="${width * 0.84}" height="${Math.max(2, height * 0.01)}" fill="#ffffff" opacity="0.35"/>
  <text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#ffffff"
    font-family="Noto Sans CJK SC, Noto Sans SC, WenQuanYi Micro Hei, sans-serif" font-size="${fontSize}" font-weight="bold">${label}</text>
</svg>`;
}

function render(format: 'jpeg' | 'png' | 'webp', opts: DemoImageOptions): Promise<Buffer> {
  const key = JSON.stringify([format, opts.width, opts.height, opts.label, opts.color, opts.drawing, opts.truck]);
  let job = rendered.get(key);
  if (!job) {
    const image = sharp(Buffer.from(opts.drawing ?? svg(opts))).resize(opts.width, opts.height, { fit: 'cover' });
    job = (format === 'png' ? image.png() : format === 'webp' ? image.webp() : image.jpeg({ quality: 82 })).toBuffer();
    rendered.set(key, job);
    job.catch(() => rendered.delete(key));
  }
  return job;
}

/**
 * Draws a demo picture into the uploads folder of storage and gives its path (`/uploads/demo-<name>.jpg`).
 * The extension of `name` picks the format (JPEG when there is none); an existing one is kept.
 */
export async function makeDemoImage(storage: Storage, name: string, opts: DemoImageOptions): Promise<string> {
  if (!NAME.test(name)) throw new Error(`demo image name not allowed: ${name}`);
  if (!(opts.width > 0 && opts.width <= 4000 && opts.height > 0 && opts.height <= 4000)) {
    throw new Error(`demo image size not allowed: ${opts.width}x${opts.height}`);
  }
  const ext = path.extname(name).slice(1).toLowerCase();
  const file = `demo-${ext ? name : name + '.jpg'}`;
  const key = `uploads/${file}`;
  if (!(await storage.stat(key))) {
    const format = ext === 'png' ? 'png' : ext === 'webp' ? 'webp' : 'jpeg';
    await storage.put(key, await render(format, opts));
  }
  return `/uploads/${file}`;
}
