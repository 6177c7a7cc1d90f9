// Makes the HEIC photo the upload tests send (server/test/fixtures/), as a phone would write it:
// HEVC, taken turned (the file's `irot` turns it upright), EXIF with camera and GPS position.
// Needs libheif's `heif-enc` (Debian: apt-get install libheif-examples); the result is committed.
//
//   npm run gen:upload-fixtures
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const target = path.join(root, 'server/test/fixtures/turned-photo.heic');

// 64 x 32, left half red, right half blue: turned upright it is 32 x 64, red on top
const WIDTH = 64;
const HEIGHT = 32;
const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) pixels.set(x < WIDTH / 2 ? [220, 30, 30] : [30, 40, 210], (y * WIDTH + x) * 3);
}
const jpeg = await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
  .jpeg({ quality: 95 })
  .withExif({
    IFD0: { Make: 'PhoneMaker', Model: 'Phone 9', Copyright: 'Zhang Wei' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 1700/100' },
  })
  .withMetadata({ orientation: 6 })
  .toBuffer();

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'heic-'));
try {
  fs.writeFileSync(path.join(temp, 'in.jpg'), jpeg);
  execFileSync('heif-enc', ['-q', '80', path.join(temp, 'in.jpg'), '-o', path.join(temp, 'out.heic')], { stdio: 'inherit' });
  // phones say "turn 90° clockwise" in the container (irot, counted anticlockwise), as EXIF 6 does
  const heic = addRotation(fs.readFileSync(path.join(temp, 'out.heic')), 3);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, heic);
  console.log(`${path.relative(root, target)}: ${heic.length} bytes`);
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}

/** The boxes directly inside `data[start, end)`: type, start, size and where their content begins. */
function boxes(data, start, end) {
  const list = [];
  for (let at = start; at < end;) {
    const size = data.readUInt32BE(at);
    if (size < 8) throw new Error('boxes of this size are not handled');
    list.push({ type: data.toString('latin1', at + 4, at + 8), start: at, size, body: at + 8 });
    at += size;
  }
  return list;
}

function only(list, type) {
  const box = list.find((b) => b.type === type);
  if (!box) throw new Error(`no ${type} box`);
  return box;
}

/**
 * Adds an `irot` property (`angle` x 90° anticlockwise) to the primary picture of a HEIF file
 * laid out as heif-enc writes it (ftyp, meta, mdat): the property goes at the end of ipco, its
 * association into ipma, every enclosing box grows and iloc's offsets into mdat move on.
 */
function addRotation(file, angle) {
  const top = boxes(file, 0, file.length);
  const meta = only(top, 'meta');
  const inMeta = boxes(file, meta.body + 4, meta.start + meta.size);
  const pitm = only(inMeta, 'pitm');
  const primary = file[pitm.body] === 0 ? file.readUInt16BE(pitm.body + 4) : file.readUInt32BE(pitm.body + 4);
  const iprp = only(inMeta, 'iprp');
  const inIprp = boxes(file, iprp.body, iprp.start + iprp.size);
  const ipco = only(inIprp, 'ipco');
  const ipma = only(inIprp, 'ipma');
  const iloc = only(inMeta, 'iloc');
  if (ipma.start < ipco.start || iloc.start > iprp.start) throw new Error('unexpected box order');
  const propertyIndex = boxes(file, ipco.body, ipco.start + ipco.size).length + 1;

  // ipma: find the primary's entry, count one more association, add it after the others
  const version = file[ipma.body];
  const wide = (file.readUInt32BE(ipma.body) & 1) === 1;
  let at = ipma.body + 4;
  const entries = file.readUInt32BE(at);
  at += 4;
  let countAt = -1;
  let insertAt = -1;
  for (let i = 0; i < entries; i++) {
    const item = version < 1 ? file.readUInt16BE(at) : file.readUInt32BE(at);
    at += version < 1 ? 2 : 4;
    const count = file[at];
    if (item === primary) countAt = at;
    at += 1 + count * (wide ? 2 : 1);
    if (item === primary) insertAt = at;
  }
  if (countAt < 0) throw new Error('primary picture has no properties');
  const association = wide ? Buffer.from([0x80 | (propertyIndex >> 8), propertyIndex & 0xff]) : Buffer.from([0x80 | propertyIndex]);
  const irot = Buffer.alloc(9);
  irot.writeUInt32BE(9, 0);
  irot.write('irot', 4, 'latin1');
  irot[8] = angle & 3;

  const ipcoEnd = ipco.start + ipco.size;
  const out = Buffer.concat([file.subarray(0, ipcoEnd), irot, file.subarray(ipcoEnd, insertAt), association, file.subarray(insertAt)]);
  const grown = irot.length + association.length;
  const grow = (start, by) => out.writeUInt32BE(out.readUInt32BE(start) + by, start);
  grow(meta.start, grown);
  grow(iprp.start, grown);
  grow(ipco.start, irot.length);
  grow(ipma.start + irot.length, association.length);
  out[countAt + irot.length] += 1;
  moveOffsets(out, iloc.body, grown);
  return out;
}

/** Moves every file offset of iloc (construction method 0: into the file itself) on by `by`. */
function moveOffsets(data, body, by) {
  const version = data[body];
  let at = body + 4;
  const offsetSize = data[at] >> 4;
  const lengthSize = data[at] & 15;
  const baseSize = data[at + 1] >> 4;
  const indexSize = version >= 1 ? data[at + 1] & 15 : 0;
  at += 2;
  const read = (size, pos) => (size === 0 ? 0 : size === 4 ? data.readUInt32BE(pos) : Number(data.readBigUInt64BE(pos)));
  const write = (size, pos, value) => (size === 4 ? data.writeUInt32BE(value, pos) : data.writeBigUInt64BE(BigInt(value), pos));
  const items = version < 2 ? data.readUInt16BE(at) : data.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < items; i++) {
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version >= 1) {
      method = data.readUInt16BE(at) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const baseAt = at;
    at += baseSize;
    const extents = data.readUInt16BE(at);
    at += 2;
    if (method === 0 && baseSize > 0) write(baseSize, baseAt, read(baseSize, baseAt) + by);
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      if (method === 0 && baseSize === 0) write(offsetSize, at, read(offsetSize, at) + by);
      at += offsetSize + lengthSize;
    }
  }
}
