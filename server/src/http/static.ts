import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The app page's tag that the server fills with the catalogue's first picture. */
const FIRST_PICTURE_TAG = /<meta name="first-picture" content="[^"]*"\s*\/?>/;
/** The tag that carries what the first frames of the screens a link opens draw (JSON). */
const FIRST_FRAMES_TAG = /<meta name="first-frames" content="[^"]*"\s*\/?>/;
/** The page's inline scripts: no attributes, so no `src` and no module. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

export interface AppPageOptions {
  /**
   * The address of the picture the first screen shows first, written into the page so that the
   * document draws it before the app's JavaScript has arrived; none leaves the tag empty.
   */
  firstPicture?(req: FastifyRequest): Promise<string | undefined>;
  /** What the frames of the other screens a link opens draw (names, pictures, first rows), as JSON. */
  firstFrames?(req: FastifyRequest): Promise<unknown>;
}

/** The address as the value of a double-quoted attribute. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the first picture's address and the frames' data in their tags (each left as built when there is none). */
export function fillAppPage(html: string, picture: string | undefined, frames?: unknown): string {
  let page = html;
  if (picture) page = page.replace(FIRST_PICTURE_TAG, `<meta name="first-picture" content="${escapeAttribute(picture)}" />`);
  if (frames !== undefined)
    page = page.replace(FIRST_FRAMES_TAG, `<meta name="first-frames" content="${escapeAttribute(JSON.stringify(frames))}" />`);
  return page;
}

/**
 * The content-security-policy sources of the built page's inline scripts (`'sha256-...'`): the
 * policy lets exactly these run and no other inline script.
 */
export function inlineScriptHashes(distDir: string): string[] {
  const file = path.join(distDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** Serves the built app at `/`; without a build, `/` says how to make one. */
export async function registerStatic(app: FastifyInstance, distDir: string, adminDir?: string, page: AppPageOptions = {}): Promise<void> {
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
  // read once: the built app is replaced only with a restart
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    // the page works without either: the frames then show their placeholders
    const [picture, frames] = await Promise.all([
      page.firstPicture?.(req).catch((err: unknown) => void req.log.warn({ err }, 'first picture for the app page not found')),
      page.firstFrames?.(req).catch((err: unknown) => void req.log.warn({ err }, 'first frames for the app page not found')),
    ]);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE_NONE)
      .send(fillAppPage(html, picture ?? undefined, frames));
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // the page itself is the route above
    index: false,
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
