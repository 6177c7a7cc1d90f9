// `npm start`: builds the app when needed, then starts the server, which serves the app and the API.
import { spawn } from 'node:child_process';
import { buildIfStale, root } from './build-if-stale.mjs';
import { buildServerIfStale, SERVER_ENTRY } from './build-server.mjs';
import { DEMO_UPDATE_PUBLIC_KEY, DEMO_UPDATE_SIGNING_KEY } from './demo-update-key.mjs';

// NODE_ENV=production wins over every default below: the server then never offers development
// endpoints (see the README: Running in production).
const production = process.env.NODE_ENV === 'production';

// The demo talks to the development stand-ins of WeChat, Alipay and the map service, which the
// server offers with DEV_ENDPOINTS; set VITE_SIMULATORS yourself (e.g. to "none") to build without.
if (!production) process.env.VITE_SIMULATORS ??= 'wechat,alipay,map';
// The demo signs its update checks with the demo key pair (never a deployment's: see server/README.md).
if (!production) process.env.VITE_UPDATE_PUBLIC_KEY ??= DEMO_UPDATE_PUBLIC_KEY;
await buildIfStale();
// the server as one built module: a start without transpiling (npm run serve runs the sources)
await buildServerIfStale();

const env = { ...process.env };
env.PORT ??= '8100';
// The demo's SMS codes are read from the development outbox; set DEV_ENDPOINTS=0 to turn it off.
if (!production) env.DEV_ENDPOINTS ??= '1';
if (!production) env.UPDATE_SIGNING_KEY ??= DEMO_UPDATE_SIGNING_KEY;
// The demo answers this machine only: its outbox shows every login code.
env.HOST ??= '127.0.0.1';
// The demo data's two office accounts (maker, dealer) get this password; only the demo sets it.
if (!production) env.ADMIN_DEMO_PASSWORD ??= 'demo-office-2025';

const server = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
