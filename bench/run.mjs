// `npm run bench`: every benchmark, one table each. Builds the app first when its build is stale.
// Figures print; nothing here passes or fails a test. `node bench/run.mjs server growth` runs some.
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { measure, BUDGET_BYTES } from '../scripts/size-budget.mjs';
import { benchGrowth } from './growth.mjs';
import { benchMemory } from './memory.mjs';
import { benchMoving } from './moving.mjs';
import { benchServer } from './server.mjs';
import { benchDeep, benchStart, START_TARGETS } from './start.mjs';
import { benchUpload } from './upload.mjs';
import { benchWrites } from './writes.mjs';
import { ROOT } from './lib/server.mjs';
import { kb, printTable } from './lib/table.mjs';
import path from 'node:path';

function benchSize() {
  const { files, gzip, raw } = measure(path.join(ROOT, 'dist'));
  printTable(
    'Size (first-screen JavaScript in the build)',
    [
      {
        figure: `entry, tab container and home screen with their static imports (${files.length} files), gzip -9`,
        value: kb(gzip),
        target: `≤ ${kb(START_TARGETS.js)}`,
        met: gzip <= START_TARGETS.js,
      },
      { figure: 'the same, uncompressed', value: kb(raw) },
    ],
    `from dist/.vite/manifest.json (scripts/size-budget.mjs; npm test fails above its budget of ${kb(BUDGET_BYTES)})`,
  );
}

const SECTIONS = {
  size: benchSize,
  start: benchStart,
  deep: benchDeep,
  moving: benchMoving,
  memory: benchMemory,
  server: benchServer,
  writes: benchWrites,
  upload: benchUpload,
  growth: benchGrowth,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !(w in SECTIONS));
if (unknown.length) {
  console.error(`unknown section ${unknown.join(', ')}; sections: ${Object.keys(SECTIONS).join(', ')}`);
  process.exit(2);
}

// measured as `npm start` serves it: the demo build, whose map service is the server's development stand-in
process.env.VITE_SIMULATORS ??= 'wechat,alipay,map';
if (await buildIfStale()) console.log('(the app was built first)');
const failed = [];
for (const [name, run] of Object.entries(SECTIONS)) {
  if (wanted.length && !wanted.includes(name)) continue;
  try {
    await run();
  } catch (err) {
    // one broken section must not hide the others' figures
    failed.push(name);
    console.error(`\n## ${name}: could not run\n${err instanceof Error ? err.stack : String(err)}`);
  }
}
if (failed.length) process.exitCode = 1;
