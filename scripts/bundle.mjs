// `npm run bundle`: publishes the web build in dist/ as a content update. Zips it (what phones
// download), computes the SHA-256 of the zip and of every file, copies the files (what browsers
// fetch) and registers the bundle in updates/bundles.json of the server's storage (DATA_DIR, or
// the bucket of STORAGE=s3 with the same S3_... settings as the server), which every running
// server reads again on its next update checks.
//
//   node --import tsx scripts/bundle.mjs [--dist dist] [--data-dir DIR] [--platforms web,android,ios]
//
// Without --platforms a build goes to every platform it can run on: a build that would strand a
// phone (no server address, simulators on) goes to the web only. Asking for a phone platform for
// such a build is refused.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLE_ID = /^[A-Za-z0-9._-]{1,64}$/;
const LIST_KEY = 'updates/bundles.json';

async function readAll(stream) {
  const chunks = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}
export const PLATFORMS = ['web', 'android', 'ios'];
export const PHONE_PLATFORMS = ['android', 'ios'];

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

/** The build's stamp (dist/build.json, written by scripts/vite-build-stamp.mjs). */
export function readStamp(dist) {
  const stampFile = path.join(dist, 'build.json');
  if (!fs.existsSync(stampFile)) throw new Error(`${stampFile} is missing: build the app first (npm run build)`);
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  if (typeof stamp?.id !== 'string' || !BUNDLE_ID.test(stamp.id) || typeof stamp.built !== 'number') {
    throw new Error(`${stampFile} names no build`);
  }
  return stamp;
}

/**
 * Why a phone must not get this build, or null when it may. A phone takes any bundle whose
 * checksum is right and keeps it once it started; content that calls its own web view instead
 * of the server (no server address) or simulated services would then stay until a store release.
 */
export function phoneRefusal(stamp) {
  if (!('serverUrl' in stamp)) {
    return 'its build.json does not say which server it talks to (made before builds recorded it): build it again';
  }
  const { serverUrl, simulators } = stamp;
  if (serverUrl === null) {
    return 'it was built without a server address (VITE_SERVER_URL), so a phone would send every request, the next update check included, to its own web view';
  }
  let protocol;
  try {
    protocol = new URL(serverUrl).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'https:' && protocol !== 'http:') return `its server address is not an http(s) address: ${JSON.stringify(serverUrl)}`;
  if (!Array.isArray(simulators)) return 'its build.json does not say which simulators it has on: build it again';
  if (simulators.length > 0) {
    return `it was built with simulators on (VITE_SIMULATORS=${simulators.join(',')}), which stand in for WeChat, Alipay and the map on a development server only: build with VITE_SIMULATORS=none`;
  }
  return null;
}

/** The platforms a build goes to when none are named: every one it can run on. */
export function defaultPlatforms(stamp) {
  return phoneRefusal(stamp) === null ? [...PLATFORMS] : ['web'];
}

/**
 * Registers the build in `dist` as a bundle for `platforms` in `storage` (the server's storage
 * interface); gives the entry written.
 */
export async function publish({ dist, storage, platforms }) {
  const stamp = readStamp(dist);
  const { id, built } = stamp;
  const unknown = platforms.filter((p) => !PLATFORMS.includes(p));
  if (unknown.length > 0 || platforms.length === 0) {
    throw new Error(`--platforms takes ${PLATFORMS.join(', ')}; got: ${platforms.join(',')}`);
  }
  const phones = platforms.filter((p) => PHONE_PLATFORMS.includes(p));
  const refusal = phones.length > 0 ? phoneRefusal(stamp) : null;
  if (refusal) throw new Error(`bundle ${id} is not published for ${phones.join(', ')}: ${refusal}`);

  const names = bundleFiles(dist);
  if (!names.includes('index.html')) throw new Error(`${dist} has no index.html`);
  const entries = names.map((name) => ({ name, data: fs.readFileSync(path.join(dist, name)) }));
  const archive = zip(entries);

  // the files first, the list last: a server offers the bundle only once all of it is there
  for (const { name, data } of entries) await storage.put(`updates/files/${id}/${name}`, data);
  await storage.put(`updates/files/${id}.zip`, archive);

  const entry = {
    id,
    built,
    platforms,
    zip: { file: `${id}.zip`, sha256: sha256(archive), size: archive.length },
    files: entries.map(({ name, data }) => ({ path: name, size: data.length, sha256: sha256(data) })),
  };
  const listed = await storage.get(LIST_KEY);
  const index = listed ? JSON.parse((await readAll(listed.body)).toString('utf8')) : { bundles: [] };
  index.bundles = [...index.bundles.filter((b) => b.id !== id), entry];
  // put whole, so a server reading it meanwhile sees the old list or the new one
  await storage.put(LIST_KEY, Buffer.from(JSON.stringify(index, null, 2)));
  return entry;
}

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(arg('--dist', path.join(ROOT, 'dist')));
  const dataDir = arg('--data-dir', undefined);
  const named = arg('--platforms', undefined)
    ?.split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  try {
    let platforms = named;
    if (!platforms) {
      const stamp = readStamp(dist);
      platforms = defaultPlatforms(stamp);
      if (platforms.length < PLATFORMS.length) console.error(`not published for ${PHONE_PLATFORMS.join(', ')}: ${phoneRefusal(stamp)}`);
    }
    // the server's own settings and storage (TypeScript, through tsx)
    const { readStorageSettings } = await import('../server/src/settings.ts');
    const { storageFromSettings } = await import('../server/src/storage/index.ts');
    const settings = readStorageSettings(dataDir ? { ...process.env, DATA_DIR: dataDir } : process.env);
    const storage = storageFromSettings(settings);
    let entry;
    try {
      entry = await publish({ dist, storage, platforms });
    } finally {
      storage.close();
    }
    console.log(
      `bundle ${entry.id} (${platforms.join(', ')}): ${entry.files.length} files, zip ${entry.zip.size} bytes, sha256 ${entry.zip.sha256}`,
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
