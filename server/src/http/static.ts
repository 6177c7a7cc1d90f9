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
  if (p.startsWith('static/') || p.startsWith('admin/static/')) return CACHE_IMMUTABLE;
  if (p.startsWith('assets/')) return CACHE_DAY;
  return CACHE_NONE;
}

/** Serves the built app at `/`; without a build, `/` says how to make one. */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', CACHE_NONE).send('应用尚未构建：请先运行 npm run build（npm start 会自动构建）。\n'),
    );
    return;
  }
  // the back office's page loads its files relative to /admin/
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 301));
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
