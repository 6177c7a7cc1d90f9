import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { buildTestApp } from '../../test/helper';
import { fillAppPage } from './static';
import type { TestApp } from '../../test/helper';

describe('the built app', () => {
  let app: TestApp;
  let dist: string;
  let admin: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.mkdirSync(path.join(dist, 'static'));
    fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'static', 'index-3f9a1c.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'images', '01.jpg'), 'jpg');
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
    admin = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-admin-'));
    fs.mkdirSync(path.join(admin, 'static'), { recursive: true });
    fs.writeFileSync(path.join(admin, 'index.html'), '<!doctype html><title>admin</title>');
    fs.writeFileSync(path.join(admin, 'static', 'index-77aa.js'), 'console.log(2)');
    app = await buildTestApp({ seed: false, distDir: dist, adminDistDir: admin });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(admin, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', '<!doctype html>'],
    ['/index.html', 'no-cache', '<!doctype html>'],
    ['/static/index-3f9a1c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/images/01.jpg', 'public, max-age=86400', 'jpg'],
    ['/favicon.ico', 'no-cache', 'ico'],
    ['/admin/', 'no-cache', '<!doctype html><title>admin'],
    ['/admin/static/index-77aa.js', 'public, max-age=31536000, immutable', 'console.log(2)'],
  ])('serves %s with cache-control %s', async (url, cacheControl, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body.startsWith(body)).toBe(true);
  });

  it("sends /admin on to the back office's page, whose files are relative to /admin/", async () => {
    const res = await app.inject({ method: 'GET', url: '/admin' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin/');
  });

  it('keeps the API answering beside the files', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/nothing/here' });
    expect(res.json()).toEqual({ error: { code: 404, message: '接口不存在' } });
  });

  it.each(['/static/missing.js', '/../package.json', '/%2e%2e/package.json'])('does not serve %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('without a build', () => {
  it('says how to make one', async () => {
    const app = await buildTestApp({ seed: false });
    for (const url of ['/', '/admin/']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/plain');
      expect(res.body).toContain('npm run build');
    }
    await app.close();
  });
});

describe('the app page', () => {
  const SCRIPT = `var picture = document.querySelector('meta[name="first-picture"]');`;
  const PAGE = `<!doctype html><head><meta name="first-picture" content="" /><meta name="first-frames" content="" /></head><body><div id="app"></div><script>${SCRIPT}</script><script type="module" src="./static/index-1.js"></script></body>`;
  let app: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    app = await buildTestApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const firstPicture = (html: string) => /<meta name="first-picture" content="([^"]*)" \/>/.exec(html)?.[1];

  it.each(['/', '/index.html'])('%s names the picture the mall list shows first', async (url) => {
    const list = await app.inject({ method: 'POST', url: '/api/app/mall/product_mastersku_get_all', headers: { host: 'shop.example' } });
    const expected = list.json().product_masterskus[0].product.main_img;
    expect(expected).toMatch(/^http:\/\/shop\.example\/uploads\//);
    const res = await app.inject({ method: 'GET', url, headers: { host: 'shop.example' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(firstPicture(res.body)).toBe(expected);
  });

  const firstFrames = (html: string) => {
    const text = /<meta name="first-frames" content="([^"]*)" \/>/.exec(html)?.[1] ?? '';
    return JSON.parse(
      text
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ) as {
      p: Record<string, [string, string, 0 | 1]>;
      n: Array<[string, string, number, string]>;
      e: Array<Array<[string, string, number, string]>>;
    };
  };

  it("carries the listed products' names and pictures and the news list's first rows, as their screens show them", async () => {
    const host = { host: 'shop.example' };
    const products = (await app.inject({ method: 'POST', url: '/api/app/mall/product_mastersku_get_all?limit=20', headers: host })).json()
      .product_masterskus as Array<{ product: { id: number; name: string; main_img: string; sub_imgs: string[] } }>;
    const news = (await app.inject({ method: 'POST', url: '/api/app/mall/news_get_all?limit=10', headers: host })).json()
      .news_slice as Array<{
      title: string;
      created: number;
      image: string[];
    }>;
    const frames = firstFrames((await app.inject({ method: 'GET', url: '/', headers: host })).body);
    expect(frames.p).toEqual(
      Object.fromEntries(products.map(({ product: p }) => [String(p.id), [p.name, p.main_img, p.sub_imgs.length > 0 ? 1 : 0]])),
    );
    expect(frames.n.map(([title, , created, thumb]) => [title, created, thumb])).toEqual(
      news.map((a) => [a.title, a.created, a.image[0] ? `${a.image[0]}-thumbnail` : '']),
    );
    for (const type of [1, 2]) {
      const events = (
        await app.inject({
          method: 'POST',
          url: `/api/app/mall/event_get_all?limit=10&where=${encodeURIComponent(JSON.stringify({ type }))}`,
          headers: host,
        })
      ).json().event_slice as Array<{ title: string }>;
      expect(frames.e[type - 1]?.map(([title]) => title)).toEqual(events.map((e) => e.title));
    }
    // a product no longer listed and an unpublished article are not in the page
    const [hidden] = products;
    await app.db.updateTable('product').set({ list: 0 }).where('id', '=', hidden!.product.id).execute();
    await app.db.updateTable('news').set({ published: 0 }).execute();
    const after = firstFrames((await app.inject({ method: 'GET', url: '/', headers: host })).body);
    expect(after.p[String(hidden!.product.id)]).toBeUndefined();
    expect(after.n).toEqual([]);
    await app.db.updateTable('product').set({ list: 1 }).execute();
    await app.db.updateTable('news').set({ published: 1 }).execute();
  });

  it('is sent compressed to a browser that takes it: the frames make it a page of its own per request', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(res.rawPayload).toString('utf8')).toContain('<meta name="first-frames" content="{');
  });

  it('lets exactly the page’s own inline script run', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    const hash = crypto.createHash('sha256').update(SCRIPT).digest('base64');
    expect(policy).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'[ ;]`));
    expect(/script-src [^;]*unsafe-inline/.test(policy)).toBe(false);
  });

  it('leaves the tag empty when nothing is listed', async () => {
    await app.db.updateTable('product').set({ list: 0 }).execute();
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(firstPicture(res.body)).toBe('');
    await app.db.updateTable('product').set({ list: 1 }).execute();
  });
});

describe('fillAppPage', () => {
  it.each([
    ['an address as it is', 'http://a.example/uploads/1.jpg', 'http://a.example/uploads/1.jpg'],
    [
      'quotes and brackets escaped, so no attribute or tag can be added',
      'http://a/x.jpg" onload="alert(1)"><script>',
      'http://a/x.jpg&quot; onload=&quot;alert(1)&quot;&gt;&lt;script&gt;',
    ],
    ['ampersands escaped', 'http://a/x.jpg?a=1&b=2', 'http://a/x.jpg?a=1&amp;b=2'],
  ])('writes %s', (_name, picture, written) => {
    expect(fillAppPage('<meta name="first-picture" content="" />', picture)).toBe(`<meta name="first-picture" content="${written}" />`);
  });

  it("writes the frames' data as an attribute no text of theirs can leave", () => {
    const page = fillAppPage('<meta name="first-frames" content="" />', undefined, { n: [['"><script>alert(1)</script>', '&', 0, '']] });
    expect(page).not.toContain('<script>');
    const content = /content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(
      JSON.parse(
        content
          .replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&'),
      ),
    ).toEqual({
      n: [['"><script>alert(1)</script>', '&', 0, '']],
    });
  });
});
