import type { KeyObject } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { AppError, ErrorCode } from '../http/errors';
import type { AreaModule } from '../http/registrar';
import { cacheControlFor } from '../http/static';
import { isSafeKey, typeOfKey } from '../storage';
import type { StoredObject } from '../storage';
import { BUNDLE_FILES, BundleIndex, PLATFORMS, distBuilt } from './bundles';
import type { PublishedBundle } from './bundles';
import { readSigningKey, signText } from './signing';
import * as update from '../../../shared/contracts/update';

export const UPDATE_NOT_CONFIGURED = '更新服务未配置';
/** How long a process trusts the list of bundles it read from a bucket. */
const LIST_REFRESH_MS = 10_000;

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

/**
 * The update service: `update/check` answers the newest bundle for a platform and the running
 * build, signed; `/updates/...` serves the bundles; and the newest web bundle, when it is newer
 * than the built app, is what the server serves at `/`.
 */
export const updateArea: AreaModule = {
  name: 'update',
  migrations: {},
  register(r) {
    const storage = r.storage;
    // one bucket serves every machine: a bundle published to it shows on all of them within this
    const index = new BundleIndex(storage, storage.kind === 'local' ? 0 : LIST_REFRESH_MS, () => r.clock.now());
    let key: KeyObject | undefined;
    if (r.settings.updateSigningKey) key = readSigningKey(r.settings.updateSigningKey);
    else r.log.warn('UPDATE_SIGNING_KEY is not set: update checks are refused');

    r.endpoint(update.updateCheck, async ({ params: { platform, build, built } }) => {
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw new AppError(ErrorCode.badRequest, '平台取值不正确');
      // an answer nobody can verify would only teach the app to distrust the check
      if (!key) throw new AppError(ErrorCode.unavailable, UPDATE_NOT_CONFIGURED);
      const newest = await index.newest(platform);
      const offered = newest && newest.id !== build && newest.built > built ? manifestOf(newest) : null;
      // the answer names the build it was made for, id and time: played back to another build
      // (or one that said it was older than it is) it does not match, and the app drops it
      const payload = JSON.stringify({ platform, current: build, built, bundle: offered });
      return { update: { payload, signature: signText(key, payload) } };
    });

    /** A bundle's file from storage, or undefined for a path that names none. */
    const openFile = async (rel: string) => {
      const fileKey = `${BUNDLE_FILES}/${rel}`;
      return isSafeKey(rel) ? storage.get(fileKey) : undefined;
    };
    const sendFile = (reply: FastifyReply, rel: string, object: StoredObject) =>
      reply.header('cache-control', cacheControlFor(rel)).header('content-length', object.size).type(typeOfKey(rel)).send(object.body);

    r.fastify.get<{ Params: { '*': string } }>('/updates/*', async (req, reply) => {
      const rel = req.params['*'];
      const object = await openFile(rel);
      if (!object) throw new AppError(ErrorCode.notFound, '文件不存在');
      return sendFile(reply, rel, object);
    });

    // the built app is replaced only with a restart; the published bundles may change any time
    const builtApp = distBuilt(r.fastify.distDir);
    r.fastify.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return;
      const urlPath = req.url.split('?')[0] ?? '/';
      if (/^\/(api|uploads|updates|dev|private|admin)\//.test(urlPath) || /^\/(healthz|readyz)$/.test(urlPath)) return;
      const live = await index.newest('web');
      if (!live || live.built <= builtApp) return;
      let rel: string;
      try {
        rel = urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath.slice(1));
      } catch {
        return;
      }
      const object = await openFile(`${live.id}/${rel}`);
      if (!object) return;
      return sendFile(reply, rel, object);
    });
  },
};
