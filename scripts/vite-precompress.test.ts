/*
 * Checks precompressDir on real files: a case fills a temporary folder, compresses it, then reads
 * back the copies or the folder listing. The folders are noted in a shared list and removed after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './vite-precompress.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is carried into the
  // next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function buildDir(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  dirs.push(dir);
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  return dir;
}

/**
 * 25 bytes in UTF-8 times 200 gives 5000, well above the 1024-byte minimum.
 */
const big = 'const screen = "商城";\n'.repeat(200);

describe('precompressDir', () => {
  it('writes brotli and gzip copies that give back each text file of the build', () => {
    const dir = buildDir({ 'index.html': `<!doctype html>${big}`, 'static/index-abc.js': big, 'static/index-abc.css': `a{}${big}` });
    // The count is of source files, not of copies: three files, six copies.
    expect(precompressDir(dir)).toBe(3);
    for (const name of ['index.html', 'static/index-abc.js', 'static/index-abc.css']) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  it.each([
    ['a picture', 'assets/images/a.png', Buffer.alloc(4096, 7)],
    ['a file too small to gain', 'static/tiny.js', 'export {};'],
    ['a source map', 'static/index-abc.js.map', big],
  ])('leaves %s uncompressed', (_name, file, data) => {
    const dir = buildDir({ [file]: data });
    // The map is large enough and matches TEXT, so only its own exclusion keeps it out.
    expect(precompressDir(dir)).toBe(0);
    expect(fs.readdirSync(path.dirname(path.join(dir, file)))).toEqual([path.basename(file)]);
  });
});
