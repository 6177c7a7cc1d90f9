// Growth: every list the app's screens ask for, as each sends it, on generated data at two sizes;
// the latency ratio between them says whether a query's cost follows the table's size.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SCREEN_LISTS, cannon, checkEndpoint, listUrl } from './lib/cannon.mjs';
import { ROOT, startServer } from './lib/server.mjs';
import { ms, printTable } from './lib/table.mjs';

const run = promisify(execFile);
const SIZES = [1_000, 100_000];
const CONNECTIONS = 10;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const MAX_RATIO = 2;
const QUERIES = SCREEN_LISTS.map((q) => ({ ...q, label: `${q.name} (${q.screen})` }));

async function measureAt(rows) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `bench-growth-${rows}-`));
  try {
    await run(process.execPath, ['--import', 'tsx', 'bench/lib/generate.ts', dataDir, String(rows)], { cwd: ROOT });
    // the query's own cost is what grows with the data, so the kept answers are off here
    const server = await startServer({ dataDir, env: { KEEP_ANSWERS: '0' } });
    try {
      const out = {};
      for (const q of QUERIES) {
        const body = await checkEndpoint(listUrl(server.url, q), q.key);
        await cannon(listUrl(server.url, q), { connections: CONNECTIONS, duration: 2 });
        out[q.label] = {
          ...(await cannon(listUrl(server.url, q), { connections: CONNECTIONS, duration: DURATION_S })),
          answered: body[q.key].length,
        };
      }
      return out;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchGrowth() {
  // one size after the other: two servers at once would share the CPU
  const small = await measureAt(SIZES[0]);
  const large = await measureAt(SIZES[1]);
  const rows = [];
  for (const q of QUERIES) {
    const a = small[q.label];
    const b = large[q.label];
    const ratio = b.mean / a.mean;
    rows.push(
      { figure: `${q.label}: mean at ${SIZES[0].toLocaleString('en')} rows (${a.answered} answered)`, value: ms(a.mean) },
      { figure: `${q.label}: mean at ${SIZES[1].toLocaleString('en')} rows (${b.answered} answered)`, value: ms(b.mean) },
      {
        figure: `${q.label}: p99 at ${SIZES[0].toLocaleString('en')} / ${SIZES[1].toLocaleString('en')} rows`,
        value: `${ms(a.p99)} / ${ms(b.p99)}`,
      },
      { figure: `${q.label}: latency ratio`, value: `${ratio.toFixed(2)}x`, target: `≤ ${MAX_RATIO}x`, met: ratio <= MAX_RATIO },
    );
  }
  printTable(
    'Growth',
    rows,
    `generated dealers and service providers (over 300 cities, 1 in 23 unlisted), products (1 in 23 unlisted, 2 or 3 SKUs each, 1 in 17 SKUs withdrawn), ` +
      `news and events (1 in 25 unpublished), the same number of each; autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per run; ` +
      `SQLite, answers not kept (KEEP_ANSWERS=0); outlet queries: city $like "%北京%"; each list with the limit its screen sends`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchGrowth();
