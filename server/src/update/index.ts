import fs from 'node:fs';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import { AppError, ErrorCode } from '../http/errors';
import type { AreaModule } from '../http/registrar';
import { cacheControlFor } from '../http/static';
import { BUNDLE_ID, BundleIndex, PLATFORMS, bundleFilesDir, distBuilt, updatesDir } from './bundles';
import type { PublishedBundle } from './bundles';
import { readSigningKey, signText } from './signing';

export const UPDATE_NOT_CONFIGURED = '更新服务未配置';

/** What the app reads of a bundle, with addresses relative to the server. */
function manifestOf(b: PublishedBundle) {
  return {
    id: b.id,
    built: b.built,
    zip: { url: `updates/${b.zip.file}`, sha256: b.zip.sha256, size: b.zip.size },
    base: `updates/${b.id}/`,
    files: b.files,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The update service: `update/check` answers the newest bundle for a platform and the running
 * build, signed; `/updates/...` serves the bundles; and the newest web bundle, when it is newer
 * than the built app, is what the server serves at `/`.
 */
export const updateArea: AreaModule = {
  name: 'update',
  migrations: {},
  register(r) {
    const dataDir = r.settings.dataDir;
    const index = new BundleIndex(path.join(updatesDir(dataDir), 'bundles.json'));
    let key: KeyObject | undefined;
    if (r.settings.updateSigningKey) key = readSigningKey(r.settings.updateSigningKey);
    else r.log.warn('UPDATE_SIGNING_KEY is not set: update checks are refused');

    r.endpoint('update/check', ({ input }) => {
      const platform = input.str('platform', { required: true, max: 16, message: '平台取值不正确' });
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw new AppError(ErrorCode.badRequest, '平台取值不正确');
      const build = input.str('build', { required: true, max: 64, pattern: BUNDLE_ID, message: '版本号格式不正确' });
      const built = input.int('built', { default: 0, min: 0, message: '版本时间格式不正确' });
      // an answer nobody can verify would only teach the app to distrust the check
      if (!key) throw new AppError(ErrorCode.unavailable, UPDATE_NOT_CONFIGURED);
      const newest = index.newest(platform);
      const offered = newest && newest.id !== build && newest.built > built ? manifestOf(newest) : null;
      // the answer names the build it was made for, id and time: played back to another build
      // (or one that said it was older than it is) it does not match, and the app drops it
      const payload = JSON.stringify({ platform, current: build, built, bundle: offered });
      return { update: { payload, signature: signText(key, payload) } };
    });

    const filesDir = bundleFilesDir(dataDir);
    fs.mkdirSync(filesDir, { recursive: true });
    void r.fastify.register(fastifyStatic, {
      root: filesDir,
      prefix: '/updates/',
      decorateReply: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControlFor(path.relative(filesDir, filePath)));
      },
    });

    // the built app is replaced only with a restart; the published bundles may change any time
    const builtApp = distBuilt(r.fastify.distDir);
    r.fastify.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return;
      const urlPath = req.url.split('?')[0] ?? '/';
      if (/^\/(api|uploads|updates|dev)\//.test(urlPath)) return;
      const live = index.newest('web');
      if (!live || live.built <= builtApp) return;
      let rel: string;
      try {
        rel = urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath.slice(1));
      } catch {
        return;
      }
      const root = path.join(filesDir, live.id);
      const file = path.resolve(root, rel);
      if (!file.startsWith(root + path.sep)) return;
      let stat: fs.Stats;
      try {
        stat = fs.statSync(file);
      } catch {
        return;
      }
      if (!stat.isFile()) return;
      return reply
        .header('cache-control', cacheControlFor(rel))
        .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .send(fs.createReadStream(file));
    });
  },
};
