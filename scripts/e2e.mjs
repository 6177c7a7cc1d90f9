// `npm run test:e2e`: builds the app when needed, then runs the end-to-end journeys in Chromium.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';
import { DEMO_UPDATE_PUBLIC_KEY } from './demo-update-key.mjs';

// The journeys switch each simulator on themselves where they need it, so the build has none.
delete process.env.VITE_SIMULATORS;
// the journeys' servers sign update checks with the demo key pair
process.env.VITE_UPDATE_PUBLIC_KEY = DEMO_UPDATE_PUBLIC_KEY;
await buildIfStale();

const vitest = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
vitest.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
