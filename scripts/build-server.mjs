// `npm run build:server` (and the end of `npm run build`): the server as one JavaScript module in
// server/build/, so that a start loads it at once instead of transpiling every TypeScript file
// through tsx (most of a cold start). `npm start`, `npm run serve:prod` and the Docker image run
// the build; `npm run serve` and the tests still run the sources through tsx.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUILD = path.join(root, 'server', 'build');
export const SERVER_ENTRY = path.join(SERVER_BUILD, 'main.mjs');

/** What the server's build is made from. */
const SOURCES = ['server/src', 'server/demo', 'shared', 'package-lock.json', 'scripts/build-server.mjs'];

/**
 * Packages bundled into the build rather than loaded from node_modules: pure JavaScript that reads
 * no file of its own, whose hundreds of small modules cost more to load one by one than to parse
 * at once. Everything else stays a package import (native code, files read beside the code, workers).
 */
const BUNDLED = ['kysely'];

/** Files a module reads beside itself (`new URL('./x', import.meta.url)`), copied beside the build. */
const BESIDE = [['server/src/devmap/script.js', 'script.js']];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function serverBuildIsStale() {
  if (!existsSync(SERVER_ENTRY)) return true;
  const builtAt = statSync(SERVER_ENTRY).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

export async function buildServer() {
  const { build } = await import('esbuild');
  rmSync(SERVER_BUILD, { recursive: true, force: true });
  const bundled = new RegExp(`^(${BUNDLED.join('|')})(/|$)`);
  await build({
    absWorkingDir: root,
    // the HEIC decoder's worker is a module of its own, started by file name
    entryPoints: { main: 'server/src/main.ts', 'heif-worker': 'server/src/upload/heif-worker.ts' },
    outdir: SERVER_BUILD,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // the entry sizes the young generation and starts itself once more before it loads the rest
    // (main.ts's dynamic imports): a chunk of their own, or every package would load twice
    splitting: true,
    // flat beside the entry: modules find files beside themselves and the repository two folders up
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [
      {
        name: 'packages-external',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('node:') || !bundled.test(args.path) ? { path: args.path, external: true } : undefined,
          );
        },
      },
    ],
  });
  mkdirSync(SERVER_BUILD, { recursive: true });
  for (const [from, to] of BESIDE) copyFileSync(path.join(root, from), path.join(SERVER_BUILD, to));
}

export async function buildServerIfStale() {
  if (!serverBuildIsStale()) return false;
  console.log('Building the server (its build is missing or older than its sources)...');
  await buildServer();
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
