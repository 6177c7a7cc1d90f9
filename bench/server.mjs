// Server throughput: autocannon in a second process, each list endpoint beside a trivial one.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT, peakRss, startServer } from './lib/server.mjs';
import { ms, mb, printTable } from './lib/table.mjs';

const run = promisify(execFile);
const AUTOCANNON = path.join(ROOT, 'node_modules', '.bin', 'autocannon');
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);

const enc = (o) => encodeURIComponent(JSON.stringify(o));

export const LIST_ENDPOINTS = [
  { name: 'mall/product_mastersku_get_all', query: `where=${enc({ list: true })}` },
  { name: 'mall/dealer_get_all', query: `where=${enc({ city: { $like: '%北京%' }, list: true })}` },
  { name: 'mall/news_get_all', query: `limit=10&order=-publish_date&skip=10` },
];

async function cannon(url) {
  const { stdout } = await run(AUTOCANNON, ['-c', String(CONNECTIONS), '-d', String(DURATION_S), '-m', 'POST', '-j', url], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const r = JSON.parse(stdout);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function benchServer() {
  const server = await startServer();
  try {
    const rows = [];
    // warm-up so the first endpoint does not pay for JIT and page cache alone
    await cannon(`${server.url}/api/app/ping`);
    for (const ep of LIST_ENDPOINTS) {
      const trivial = await cannon(`${server.url}/api/app/ping`);
      const list = await cannon(`${server.url}/api/app/${ep.name}?${ep.query}`);
      const ratio = list.rps / trivial.rps;
      rows.push(
        { figure: `${ep.name} req/s (trivial: ${trivial.rps.toFixed(0)})`, value: `${list.rps.toFixed(0)} (${(ratio * 100).toFixed(0)} %)`, target: '≥ 40 % of trivial', met: ratio >= 0.4 },
        { figure: `${ep.name} p50`, value: ms(list.p50) },
        { figure: `${ep.name} p99`, value: ms(list.p99), target: '≤ 20 ms', met: list.p99 <= 20 },
        { figure: `${ep.name} errors`, value: String(list.errors), target: '0', met: list.errors === 0 },
      );
    }
    const peak = peakRss(server.pid);
    rows.push({ figure: 'server peak memory (VmHWM)', value: mb(peak), target: '≤ 200 MB', met: peak <= 200 * 1024 * 1024 });
    printTable('Server', rows, `autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per run, loopback, demo data, SQLite`);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
