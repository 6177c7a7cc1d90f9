// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build,
// so the server can send them compressed without compressing on each request (@fastify/static's
// `preCompressed`). A phone on a slow network pays for bytes, not for files.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
// below this the headers outweigh the saving
const MIN_BYTES = 1024;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/** Writes `<file>.br` and `<file>.gz` for the text files under `dir`; gives how many it wrote. */
export function precompressDir(dir) {
  let count = 0;
  for (const file of walk(dir)) {
    if (!TEXT.test(file) || file.endsWith('.map')) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    fs.writeFileSync(
      file + '.br',
      zlib.brotliCompressSync(data, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
    fs.writeFileSync(file + '.gz', zlib.gzipSync(data, { level: 9 }));
    count++;
  }
  return count;
}

export default function precompress() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // after the other plugins' closeBundle, so files they copy in are compressed too
    closeBundle: { order: 'post', handler: () => void precompressDir(outDir) },
  };
}
