/*
 * Decodes the primary picture of one HEIC file to RGBA, in a worker thread of its own: the
 * WebAssembly decoder blocks its thread while it works and never gives back the memory it grew,
 * so it runs beside the server's event loop and all it took goes away with the thread.
 *
 * Node runs this file itself (type stripping), not through the server's loader: erasable
 * TypeScript only, and no imports of our own modules.
 */
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

export interface HeifJob {
  data: Uint8Array;
  maxPixels: number;
}

export type HeifAnswer = { ok: true; width: number; height: number; rgba: Uint8Array } | { ok: false; reason: 'unreadable' | 'tooLarge' };

interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: unknown) => void): void;
}

interface LibHeif {
  HeifDecoder: new () => { decode(data: Uint8Array): HeifImage[] };
}

function answer(message: HeifAnswer): void {
  const transfer = message.ok ? [message.rgba.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(message, transfer);
}

async function decode({ data, maxPixels }: HeifJob): Promise<HeifAnswer> {
  // the library reports its failures on the console; the answer says enough
  console.log = () => {};
  const libheif = createRequire(import.meta.url)('libheif-js/wasm-bundle') as LibHeif;
  // parsing reads the boxes only; the sizes are known before a pixel is decoded
  const images = new libheif.HeifDecoder().decode(data);
  const image = images.find((i) => i.is_primary()) ?? images[0];
  if (!image) return { ok: false, reason: 'unreadable' };
  const width = image.get_width();
  const height = image.get_height();
  if (!(width > 0 && height > 0)) return { ok: false, reason: 'unreadable' };
  if (width * height > maxPixels) return { ok: false, reason: 'tooLarge' };
  const target = { data: new Uint8ClampedArray(width * height * 4), width, height };
  const decoded = await new Promise<boolean>((resolve) => image.display(target, (result) => resolve(result !== null)));
  if (!decoded) return { ok: false, reason: 'unreadable' };
  return { ok: true, width, height, rgba: new Uint8Array(target.data.buffer) };
}

decode(workerData as HeifJob).then(answer, () => answer({ ok: false, reason: 'unreadable' }));
