import { Worker } from 'node:worker_threads';
import type { HeifAnswer, HeifJob } from './heif-worker';

// beside this module: its source under tsx, its own module in the server's build
const WORKER = new URL(import.meta.url.endsWith('.ts') ? './heif-worker.ts' : './heif-worker.mjs', import.meta.url);
/** A decode that takes longer is stopped and the picture refused. */
export const HEIF_DECODE_TIMEOUT_MS = 30_000;

// One decode at a time in a process: each may hold several hundred MB at the pixel limit.
let queue: Promise<unknown> = Promise.resolve();

function runWorker(job: HeifJob, timeoutMs: number): Promise<HeifAnswer> {
  return new Promise((resolve) => {
    // the bytes are copied into the worker; the caller keeps its buffer
    const worker = new Worker(WORKER, { workerData: job, stdout: true, stderr: true });
    // what the library prints is of no use in the server's log
    worker.stdout.resume();
    worker.stderr.resume();
    let settled = false;
    const finish = (result: HeifAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => finish({ ok: false, reason: 'unreadable' }), timeoutMs);
    worker.once('message', (message: HeifAnswer) => finish(message));
    worker.once('error', () => finish({ ok: false, reason: 'unreadable' }));
    worker.once('exit', () => finish({ ok: false, reason: 'unreadable' }));
  });
}

/**
 * The primary picture of a HEIC file as RGBA pixels, decoded by libheif compiled to WebAssembly
 * (sharp's own libheif reads AV1 only, phones write HEVC). A picture over `maxPixels` is refused
 * from its header, before any pixel is decoded.
 */
export function decodeHeif(data: Buffer, maxPixels: number, timeoutMs = HEIF_DECODE_TIMEOUT_MS): Promise<HeifAnswer> {
  const run = queue.then(() => runWorker({ data, maxPixels }, timeoutMs));
  queue = run.catch(() => undefined);
  return run;
}
