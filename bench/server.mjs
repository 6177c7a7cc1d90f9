// Server throughput: autocannon in a second process, each list endpoint beside the trivial one
// of the same server, on the demo data: once with the answers kept (while this process writes to
// the list's tables now and then, straight into the database file as another server process
// would, so kept answers really end), once with them off (the queries alone).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LIST_QUERIES, cannon, checkEndpoint, listUrl, pingUrl } from './lib/cannon.mjs';
import { peakRss, startHelloWorld, startServer } from './lib/server.mjs';
import { mb, ms, printTable } from './lib/table.mjs';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const PEAK_BYTES = 200 * 1024 * 1024;
const WRITE_EVERY_MS = 100;
const TARGET = { list: 0.45, ping: 0.75, p99: 15, coldStartMs: 1000 };

/** Writes one row of each of `tables` every `WRITE_EVERY_MS` until stopped; gives how many writes it made. */
function writer(dbFile, tables) {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const writes = tables.map((t) => db.prepare(`update "${t}" set modified = modified + 1 where id = (select min(id) from "${t}")`));
  const versions = db.prepare(
    `select coalesce(sum(version), 0) as v from data_version where table_name in (${tables.map(() => '?').join(',')})`,
  );
  const before = versions.get(...tables).v;
  let made = 0;
  const timer = setInterval(() => {
    for (const w of writes) w.run();
    made++;
  }, WRITE_EVERY_MS);
  return () => {
    clearInterval(timer);
    const moved = versions.get(...tables).v - before;
    db.close();
    return { made, moved };
  };
}

async function measure(dataDir, keep, hello) {
  // asked for every 10 ms: the time to the first answer is a figure of its own
  const server = await startServer({ dataDir, env: { KEEP_ANSWERS: keep ? '1' : '0' }, pollMs: 10 });
  const out = { startedMs: server.startedMs };
  try {
    for (const q of LIST_QUERIES) await checkEndpoint(listUrl(server.url, q), q.key);
    const load = { connections: CONNECTIONS, duration: DURATION_S };
    // warm-up: the first run would otherwise pay alone for compiling the hot paths
    await cannon(pingUrl(server.url), { ...load, duration: 2 });
    for (const q of LIST_QUERIES) await cannon(listUrl(server.url, q), { ...load, duration: 2 });
    await cannon(hello.url, { ...load, duration: 2 });
    for (const q of LIST_QUERIES) {
      // the bare framework, the trivial endpoint and the list one after another: the same minute's machine
      const bare = await cannon(hello.url, load);
      const trivial = await cannon(pingUrl(server.url), load);
      const stop = writer(path.join(dataDir, 'app.db'), q.tables);
      const list = await cannon(listUrl(server.url, q), load);
      out[q.name] = { bare, trivial, list, writes: stop() };
    }
    out.peak = peakRss(server.pid);
  } finally {
    await server.stop();
  }
  return out;
}

export async function benchServer() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  try {
    // The first start creates the database and draws the demo pictures; its peak is that work's,
    // so the load runs on later starts over the filled folder, as a server runs day to day.
    const first = await startServer({ dataDir });
    const seedPeak = peakRss(first.pid);
    await first.stop();

    const hello = await startHelloWorld();
    let kept, plain;
    try {
      kept = await measure(dataDir, true, hello);
      plain = await measure(dataDir, false, hello);
    } finally {
      await hello.stop();
    }
    const rows = [];
    const pct = (n) => `${(n * 100).toFixed(0)} %`;
    for (const q of LIST_QUERIES) {
      const k = kept[q.name];
      const p = plain[q.name];
      const ratio = k.list.rps / k.bare.rps;
      const pingRatio = k.trivial.rps / k.bare.rps;
      const plainRatio = p.list.rps / p.bare.rps;
      rows.push(
        {
          figure: `${q.name}: ping req/s beside the hello-world's (${k.bare.rps.toFixed(0)})`,
          value: `${k.trivial.rps.toFixed(0)} (${pct(pingRatio)})`,
          target: `≥ ${pct(TARGET.ping)} of the hello-world`,
          met: pingRatio >= TARGET.ping,
        },
        {
          figure: `${q.name}: req/s, answers kept (hello-world ${k.bare.rps.toFixed(0)}, ping ${k.trivial.rps.toFixed(0)})`,
          value: `${k.list.rps.toFixed(0)} (${pct(ratio)}; ${pct(k.list.rps / k.trivial.rps)} of ping)`,
          target: `≥ ${pct(TARGET.list)} of the hello-world`,
          met: ratio >= TARGET.list,
        },
        { figure: `${q.name}: p50, answers kept`, value: ms(k.list.p50) },
        { figure: `${q.name}: p99, answers kept`, value: ms(k.list.p99), target: `≤ ${TARGET.p99} ms`, met: k.list.p99 <= TARGET.p99 },
        {
          figure: `${q.name}: writes to ${q.tables.join(', ')} during the run / data version raised by`,
          value: `${k.writes.made} / ${k.writes.moved}`,
          target: 'raised by every write',
          met: k.writes.made > 0 && k.writes.moved >= k.writes.made * q.tables.length,
        },
        {
          figure: `${q.name}: req/s, answers not kept (hello-world ${p.bare.rps.toFixed(0)})`,
          value: `${p.list.rps.toFixed(0)} (${pct(plainRatio)})`,
        },
        { figure: `${q.name}: p50 / p99, answers not kept`, value: `${ms(p.list.p50)} / ${ms(p.list.p99)}` },
        {
          figure: `${q.name}: failed requests`,
          value: String(k.list.errors + k.trivial.errors + p.list.errors + p.trivial.errors),
          target: '0',
          met: k.list.errors + k.trivial.errors + p.list.errors + p.trivial.errors === 0,
        },
      );
    }
    const peak = Math.max(kept.peak, plain.peak);
    const coldStart = Math.max(kept.startedMs, plain.startedMs);
    rows.push(
      {
        figure: 'cold start: process spawned to the first answer of ping, filled data folder (the slower of two)',
        value: ms(coldStart),
        target: `≤ ${TARGET.coldStartMs} ms`,
        met: coldStart <= TARGET.coldStartMs,
      },
      { figure: 'server peak memory while serving (VmHWM)', value: mb(peak), target: '≤ 200 MB', met: peak <= PEAK_BYTES },
      { figure: 'server peak memory of the first start (migrations, demo pictures)', value: mb(seedPeak) },
    );
    printTable(
      'Server',
      rows,
      `autocannon in a second process, ${CONNECTIONS} connections, ${DURATION_S} s per run, POST as the app sends, loopback; demo data, SQLite; ` +
        `answers kept until their tables are written (KEEP_ANSWERS, the default), with this process updating one row of each table the list reads every ${WRITE_EVERY_MS} ms ` +
        `straight in the database file; then a second server with KEEP_ANSWERS=0 on the same data; each list run right after a run on a Fastify hello-world in its own process and a ping run on the server; ` +
        `Node ${process.version}, ${os.cpus().length} CPUs`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
