// Builds the app with Vite when its build is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build is made from. */
export const SOURCES = ['app', 'assets', 'index.html', 'vite.config.ts'];
export const BUILD_MARKER = path.join('dist', 'index.html');

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** True when `dir`'s build is missing or older than any of its sources. */
export function isStale(dir = root, sources = SOURCES, marker = BUILD_MARKER) {
  const built = path.join(dir, marker);
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((s) => newestMtime(path.join(dir, s)) > builtAt);
}

export async function buildIfStale() {
  if (!isStale()) return false;
  console.log('Building the app (its build is missing or older than its sources)...');
  const { build } = await import('vite');
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  return true;
}
