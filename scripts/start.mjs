// `npm start`: builds the app when needed, then starts the server, which serves the app and the API.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';

await buildIfStale();

const env = { ...process.env };
env.PORT ??= '8100';
// The demo's SMS codes are read from the development outbox; set DEV_ENDPOINTS=0 to turn it off.
env.DEV_ENDPOINTS ??= '1';

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
