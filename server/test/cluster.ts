import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A PostgreSQL cluster of the test's own, on loopback, gone after `stop`. */
export interface PostgresCluster {
  url: string;
  /** Stops the server as an operator would (`pg_ctl stop -m fast`: open connections are ended), keeping its data. */
  halt(): void;
  /** Starts a halted server again, on the same port. */
  resume(): void;
  stop(): void;
}

/** `PG_BIN`, else Debian's layout: /usr/lib/postgresql/<major>/bin, the newest major first. */
function binDir(): string | undefined {
  const configured = process.env.PG_BIN;
  if (configured) return existsSync(path.join(configured, 'initdb')) ? configured : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  return readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(base, v, 'bin'))
    .find((dir) => existsSync(path.join(dir, 'initdb')));
}

/** Why the cluster cannot be made on this machine, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (!binDir())
    return 'PostgreSQL is not installed (Debian: apt-get install postgresql; .ci/run installs it; or PG_BIN=<folder of initdb>)';
  if (process.getuid?.() === 0 && !postgresAccount()) return 'running as root, but there is no postgres account to run PostgreSQL as';
  return undefined;
}

/** PostgreSQL refuses to run as root: the package's own account runs it then. */
function postgresAccount(): { uid: number; gid: number } | undefined {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined;
}

/** A port nothing listens on right now, on loopback. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** initdb and pg_ctl start on a free port, trusting local connections (nobody else can reach loopback here). */
export async function startPostgres(options: { maxConnections?: number } = {}): Promise<PostgresCluster> {
  const bin = binDir();
  if (!bin) throw new Error(postgresMissing());
  const root = mkdtempSync(path.join(tmpdir(), 'e2e-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  const logFile = path.join(root, 'server.log');
  mkdirSync(dataDir);
  mkdirSync(socketDir);
  const account = process.getuid?.() === 0 ? postgresAccount() : undefined;
  if (account) for (const p of [root, dataDir, socketDir]) chownSync(p, account.uid, account.gid);
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  const runPg = (tool: string, args: string[]) => {
    const r = spawnSync(path.join(bin, tool), args, { ...as, cwd: root, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    if (r.status !== 0)
      throw new Error(`${tool} failed (${r.status}): ${r.stdout}${r.stderr}${existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''}`);
  };
  const port = await freePort();
  const start = () =>
    runPg('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      logFile,
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${socketDir} -c fsync=off${options.maxConnections ? ` -c max_connections=${options.maxConnections}` : ''}`,
      '-w',
      'start',
    ]);
  try {
    runPg('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    start();
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  let halted = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt() {
      runPg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      halted = true;
    },
    resume() {
      start();
      halted = false;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (!halted) runPg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
