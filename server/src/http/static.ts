import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_DAY = 'public, max-age=86400';
export const CACHE_NONE = 'no-cache';

/** Hashed build output never changes under its name; everything else must be revalidated. */
export function cacheControlFor(relPath: string): string {
  const p = relPath.split(path.sep).join('/');
  if (p.startsWith('static/')) return CACHE_IMMUTABLE;
  if (p.startsWith('assets/')) return CACHE_DAY;
  return CACHE_NONE;
}

const NOT_BUILT = '尚未构建：请先运行 npm run build（npm start 会自动构建）。\n';

/** Serves the built app at `/`; without a build, `/` says how to make one. */
export async function registerStatic(app: FastifyInstance, distDir: string, adminDir?: string): Promise<void> {
  if (adminDir) await registerAdminPage(app, adminDir);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', CACHE_NONE)
        .send('应用' + NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(path.relative(distDir, filePath)));
    },
  });
}

/**
 * The staff back office's page at /admin/, from a build folder of its own (not in `dist/`, which
 * phones receive). Its files are relative to /admin/, so /admin is sent there.
 */
async function registerAdminPage(app: FastifyInstance, adminDir: string): Promise<void> {
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 301));
  if (!fs.existsSync(path.join(adminDir, 'index.html'))) {
    app.get('/admin/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', CACHE_NONE)
        .send('管理后台' + NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(path.relative(adminDir, filePath)));
    },
  });
}
