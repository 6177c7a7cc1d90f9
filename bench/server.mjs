// Server throughput: autocannon in a second process, each list endpoint beside the trivial one
// of the same server, on the demo data.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LIST_QUERIES, cannon, checkEndpoint, listUrl, pingUrl } from './lib/cannon.mjs';
import { peakRss, startServer } from './lib/server.mjs';
import { mb, ms, printTable } from './lib/table.mjs';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const PEAK_BYTES = 200 * 1024 * 1024;

export async function benchServer() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  try {
    // The first start creates the database and draws the demo pictures; its peak is that work's,
    // so the load runs on a second start over the filled folder, as a server runs day to day.
    const first = await startServer({ dataDir });
    const seedPeak = peakRss(first.pid);
    await first.stop();

    const server = await startServer({ dataDir });
    const rows = [];
    try {
      for (const q of LIST_QUERIES) await checkEndpoint(listUrl(server.url, q), q.key);
      const load = { connections: CONNECTIONS, duration: DURATION_S };
      // warm-up: the first run would otherwise pay alone for compiling the hot paths
      await cannon(pingUrl(server.url), { ...load, duration: 2 });
      for (const q of LIST_QUERIES) await cannon(listUrl(server.url, q), { ...load, duration: 2 });

      for (const q of LIST_QUERIES) {
        const trivial = await cannon(pingUrl(server.url), load);
        const list = await cannon(listUrl(server.url, q), load);
        const ratio = list.rps / trivial.rps;
        rows.push(
          {
            figure: `${q.name}: req/s (ping ${trivial.rps.toFixed(0)})`,
            value: `${list.rps.toFixed(0)} (${(ratio * 100).toFixed(0)} %)`,
            target: '≥ 40 % of ping',
            met: ratio >= 0.4,
          },
          { figure: `${q.name}: p50`, value: ms(list.p50) },
          { figure: `${q.name}: p99`, value: ms(list.p99), target: '≤ 20 ms', met: list.p99 <= 20 },
          { figure: `${q.name}: failed requests`, value: String(list.errors + trivial.errors), target: '0', met: list.errors + trivial.errors === 0 },
        );
      }
      const peak = peakRss(server.pid);
      rows.push(
        { figure: 'server peak memory while serving (VmHWM)', value: mb(peak), target: '≤ 200 MB', met: peak <= PEAK_BYTES },
        { figure: 'server peak memory of the first start (migrations, demo pictures)', value: mb(seedPeak) },
      );
    } finally {
      await server.stop();
    }
    printTable(
      'Server',
      rows,
      `autocannon in a second process, ${CONNECTIONS} connections, ${DURATION_S} s per run, POST as the app sends, loopback; ` +
        `demo data, SQLite; public list answers kept ANSWER_CACHE_MS=${process.env.ANSWER_CACHE_MS ?? 1000} ms (the server's default; ANSWER_CACHE_MS=0 measures the queries alone); each list run right after a ping run on the same server; Node ${process.version}, ${os.cpus().length} CPUs`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
