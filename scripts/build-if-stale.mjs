// Builds the app with Vite when its build is missing or older than its sources.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build is made from, besides the build's own plugins (`scripts/vite-*.mjs`). */
export const SOURCES = ['app', 'shared', 'assets', 'index.html', 'vite.config.ts'];

/** The Vite plugins of the build in `dir`, by their file name. */
export function buildPlugins(dir) {
  const scripts = path.join(dir, 'scripts');
  if (!existsSync(scripts)) return [];
  return readdirSync(scripts)
    .filter((name) => /^vite-.*\.mjs$/.test(name))
    .map((name) => path.join('scripts', name));
}
export const BUILD_MARKER = path.join('dist', 'index.html');

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Where a build records the app settings (`VITE_...`) it was made with. */
export const SETTINGS_MARKER = path.join('dist', '.build-settings.json');

/** The app settings of this environment: Vite bakes every `VITE_...` variable into the build. */
export function appSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([k, v]) => k.startsWith('VITE_') && v !== undefined && v !== '')
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function builtSettings(dir) {
  try {
    return readFileSync(path.join(dir, SETTINGS_MARKER), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * True when `dir`'s build is missing, older than any of its sources, or was made with other app
 * settings than `settings` (the demo build has the simulators on, the test build has them off).
 */
export function isStale(dir = root, sources = SOURCES, marker = BUILD_MARKER, settings = undefined) {
  const built = path.join(dir, marker);
  if (!existsSync(built)) return true;
  if (settings !== undefined && builtSettings(dir) !== JSON.stringify(settings)) return true;
  const builtAt = statSync(built).mtimeMs;
  return [...sources, ...buildPlugins(dir)].some((s) => newestMtime(path.join(dir, s)) > builtAt);
}

export async function buildIfStale() {
  const settings = appSettings();
  if (!isStale(root, SOURCES, BUILD_MARKER, settings)) return false;
  console.log('Building the app (its build is missing, older than its sources, or made with other settings)...');
  const { build } = await import('vite');
  // Vite sets NODE_ENV=production for its build; left in place it would put the server started
  // next (npm start, the end-to-end runs) in production mode
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(path.join(root, SETTINGS_MARKER), JSON.stringify(settings));
  return true;
}
