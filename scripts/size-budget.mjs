// Size budget of the JavaScript the first screen needs, gzip-compressed, read from Vite's build
// manifest: the entry chunk, the tab container and the home screen, each with its static imports.
// Every other screen must come in lazily. Bytes only: nothing here is timed.
//
//   node scripts/size-budget.mjs [--dist dist] [--verbose]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** The first screen's JavaScript may reach this much gzip-compressed; the build is at about 97 KiB. */
export const BUDGET_BYTES = 100 * 1024;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The views drawn on the first screen besides the entry: the tab container and the home tab. */
export const FIRST_SCREEN_VIEWS = ['app/tabs/Main.vue', 'app/tabs/home/Home.vue'];

/** The phone app's page; the back office (`admin/index.html`) is a page of its own, never loaded by the app. */
export const APP_ENTRY = 'index.html';

/**
 * The JavaScript files of the app's entry and of `views`, following static imports only (a dynamic
 * import is what keeps a screen off the first screen).
 * @param {Record<string, { file: string; isEntry?: boolean; imports?: string[] }>} manifest
 * @param {string[]} views source paths of the views to add (manifest keys when they have a chunk)
 * @param {(src: string) => boolean} [exists] whether a source file exists
 * @returns {string[]} output files, each once, in the order found
 */
export function firstScreenFiles(manifest, views, exists = (src) => fs.existsSync(path.join(ROOT, src))) {
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry && k === APP_ENTRY);
  if (entries.length === 0) throw new Error(`the build manifest names no entry chunk ${APP_ENTRY}`);
  // a view the entry imports statically has no chunk of its own: it is inside the entry's
  const missing = views.filter((v) => !manifest[v] && !exists(v));
  if (missing.length) throw new Error(`no such view: ${missing.join(', ')}`);
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest names ${key} as an import but has no such chunk`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of [...entries, ...views.filter((v) => manifest[v])]) visit(key);
  return files;
}

export function gzipSize(buffer) {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

function readManifest(dist) {
  const file = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build)`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Sizes of the first screen's files in a build folder. */
export function measure(dist) {
  const files = firstScreenFiles(readManifest(dist), FIRST_SCREEN_VIEWS).map((file) => {
    const data = fs.readFileSync(path.join(dist, file));
    return { file, raw: data.length, gzip: gzipSize(data) };
  });
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), raw: files.reduce((s, f) => s + f.raw, 0) };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function main(argv) {
  const at = argv.indexOf('--dist');
  const dist = path.resolve(at >= 0 && argv[at + 1] ? argv[at + 1] : 'dist');
  const { files, gzip, raw } = measure(dist);
  if (argv.includes('--verbose')) {
    for (const f of [...files].sort((a, b) => b.gzip - a.gzip))
      console.log(`${kib(f.gzip).padStart(11)}  ${kib(f.raw).padStart(11)}  ${f.file}`);
  }
  const ok = gzip <= BUDGET_BYTES;
  console.log(
    `first-screen JavaScript: ${kib(gzip)} gzip (${kib(raw)} raw, ${files.length} files), budget ${kib(BUDGET_BYTES)}: ${ok ? 'within' : 'OVER'}`,
  );
  return ok ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (err) {
    console.error(`size budget: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
}
