// `npm run bundle`: publishes the web build in dist/ as a content update. Zips it (what phones
// download), computes the SHA-256 of the zip and of every file, copies the files (what browsers
// fetch) and registers the bundle in DATA_DIR/updates/bundles.json, which the running server
// reads again on its next update check.
//
//   node scripts/bundle.mjs [--dist dist] [--data-dir DIR] [--platforms web,android,ios]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLE_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The files of a build that belong in a bundle: not the pre-compressed copies, nor hidden files (Vite's notes, the build settings). */
export function bundleFiles(dist) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      const rel = path.relative(dist, full).split(path.sep).join('/');
      if (entry.isDirectory()) {
        walk(full);
      } else if (entry.isFile() && !/\.(gz|br)$/.test(entry.name)) {
        out.push(rel);
      }
    }
  };
  walk(dist);
  return out;
}

const sha256 = (data) => crypto.createHash('sha256').update(data).digest('hex');

/** A zip of the files (deflated), as the update plugin unpacks it. */
export function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const packed = zlib.deflateRawSync(data, { level: 9 });
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt32LE(0, 10); // time and date: none
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** Registers the build in `dist` as a bundle under `dataDir`; gives the entry written. */
export function publish({ dist, dataDir, platforms }) {
  const stampFile = path.join(dist, 'build.json');
  if (!fs.existsSync(stampFile)) throw new Error(`${stampFile} is missing: build the app first (npm run build)`);
  const { id, built } = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  if (typeof id !== 'string' || !BUNDLE_ID.test(id) || typeof built !== 'number') throw new Error(`${stampFile} names no build`);

  const names = bundleFiles(dist);
  if (!names.includes('index.html')) throw new Error(`${dist} has no index.html`);
  const entries = names.map((name) => ({ name, data: fs.readFileSync(path.join(dist, name)) }));
  const archive = zip(entries);

  const filesDir = path.join(dataDir, 'updates', 'files');
  const target = path.join(filesDir, id);
  fs.rmSync(target, { recursive: true, force: true });
  for (const { name, data } of entries) {
    fs.mkdirSync(path.dirname(path.join(target, name)), { recursive: true });
    fs.writeFileSync(path.join(target, name), data);
  }
  fs.writeFileSync(path.join(filesDir, `${id}.zip`), archive);

  const entry = {
    id,
    built,
    platforms,
    zip: { file: `${id}.zip`, sha256: sha256(archive), size: archive.length },
    files: entries.map(({ name, data }) => ({ path: name, size: data.length, sha256: sha256(data) })),
  };
  const indexFile = path.join(dataDir, 'updates', 'bundles.json');
  const index = fs.existsSync(indexFile) ? JSON.parse(fs.readFileSync(indexFile, 'utf8')) : { bundles: [] };
  index.bundles = [...index.bundles.filter((b) => b.id !== id), entry];
  // written whole and renamed, so a server reading it meanwhile sees the old list or the new one
  const tmp = `${indexFile}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(index, null, 2));
  fs.renameSync(tmp, indexFile);
  return entry;
}

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(arg('--dist', path.join(ROOT, 'dist')));
  const dataDir = path.resolve(arg('--data-dir', process.env.DATA_DIR ?? path.join(ROOT, 'data')));
  const platforms = arg('--platforms', 'web,android,ios')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  try {
    const entry = publish({ dist, dataDir, platforms });
    console.log(
      `bundle ${entry.id} (${platforms.join(', ')}): ${entry.files.length} files, zip ${entry.zip.size} bytes, sha256 ${entry.zip.sha256}`,
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
