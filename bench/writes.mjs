// Writes: what SQLite's synchronous=FULL (the server's default) costs against NORMAL, on a write
// every request commits (a profile change), under load from a second process.
import os from 'node:os';
import { cannon, checkEndpoint } from './lib/cannon.mjs';
import { startServer } from './lib/server.mjs';
import { ms, printTable } from './lib/table.mjs';

const CONNECTIONS = 20;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const PHONE = '13800000000';

/**
 * Signs in as a user would: requests a code, reads it from the server's development outbox, then
 * trades it for the token. The code has to be requested before the outbox is read.
 */
async function login(url) {
  await checkEndpoint(`${url}/api/app/auth/auth_get_phone_code?phone_num=${PHONE}`);
  const outbox = await (await fetch(`${url}/dev/sms-outbox?phone=${PHONE}`)).json();
  // Takes the last message in the list; an empty outbox throws here.
  const code = outbox.messages.at(-1).code;
  const answer = await checkEndpoint(`${url}/api/app/auth/auth_phone_code?phone_num=${PHONE}&code=${code}`);
  return answer.auth;
}

/**
 * Runs one server in the given mode and returns the measured load. All connections share one token
 * and one URL, so both modes get the same request.
 */
async function measureWrites(synchronous) {
  const server = await startServer({ env: { SQLITE_SYNCHRONOUS: synchronous } });
  try {
    const token = await login(server.url);
    const url = `${server.url}/api/app/user/user_update?nickname=${encodeURIComponent('压测')}`;
    // One request is checked before the load, by the error code in the reply's body, so a refused
    // update stops the run instead of being timed.
    const res = await fetch(url, { method: 'POST', headers: { 'x-token': token } });
    if ((await res.json()).error.code !== 0) throw new Error('user_update refused');
    // Warm-up, its result dropped.
    await cannon(url, { connections: CONNECTIONS, duration: 2, headers: { 'x-token': token } });
    // The `await` matters: without it, `finally` would stop the server while the load was still
    // running.
    return await cannon(url, { connections: CONNECTIONS, duration: DURATION_S, headers: { 'x-token': token } });
  } finally {
    await server.stop();
  }
}

/**
 * The modes run in turn, so they never compete for the disk.
 */
export async function benchWrites() {
  const full = await measureWrites('FULL');
  const normal = await measureWrites('NORMAL');
  const rows = [];
  for (const [name, r] of [
    ['FULL (default)', full],
    ['NORMAL', normal],
  ]) {
    rows.push(
      { figure: `${name}: commits/s`, value: r.rps.toFixed(0) },
      { figure: `${name}: p50`, value: ms(r.p50) },
      { figure: `${name}: p99`, value: ms(r.p99) },
      { figure: `${name}: failed requests`, value: String(r.errors), target: '0', met: r.errors === 0 },
    );
  }
  // For example, 1500 commits/s against 2000 gives 75 %.
  rows.push({ figure: 'FULL against NORMAL: commits/s', value: `${((full.rps / normal.rps) * 100).toFixed(0)} %` });
  printTable(
    'Writes (SQLite synchronous)',
    rows,
    `user/user_update (one commit each) by autocannon in a second process, ${CONNECTIONS} connections, ${DURATION_S} s; WAL; ` +
      `data folder in ${os.tmpdir()}; Node ${process.version}, ${os.cpus().length} CPUs`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchWrites();
