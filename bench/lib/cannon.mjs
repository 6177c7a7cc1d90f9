// Load from a second process: the autocannon command line, its JSON report parsed.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT } from './server.mjs';

const run = promisify(execFile);
const AUTOCANNON = path.join(ROOT, 'node_modules', '.bin', 'autocannon');

/**
 * POSTs to `url` (the app sends every call as a POST with a query string) for `duration`
 * seconds over `connections` connections.
 */
export async function cannon(url, { connections = 50, duration = 8, headers = {} } = {}) {
  const headerArgs = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const { stdout } = await run(
    AUTOCANNON,
    ['-c', String(connections), '-d', String(duration), '-m', 'POST', ...headerArgs, '-n', '-j', url],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const r = JSON.parse(stdout);
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/**
 * One request checked by hand before the load: every answer is HTTP 200, so only the
 * envelope says whether the endpoint did its work. Gives the payload.
 */
export async function checkEndpoint(url, listKey) {
  const res = await fetch(url, { method: 'POST' });
  const body = await res.json();
  if (body?.error?.code !== 0) throw new Error(`${url} answered ${JSON.stringify(body?.error)}`);
  if (listKey && !Array.isArray(body[listKey])) throw new Error(`${url} answered no list ${listKey}`);
  return body;
}

const enc = (o) => encodeURIComponent(JSON.stringify(o));

/** The list queries under test, as the app sends them. */
export const LIST_QUERIES = [
  // the mall tab: listed products only (the server forces list = true, the app sends it too), its
  // first page of 20 (MALL_PAGE)
  {
    name: 'mall/product_mastersku_get_all',
    screen: 'mall tab',
    key: 'product_masterskus',
    tables: ['product', 'sku'],
    query: `skip=0&limit=20&where=${enc({ list: true })}`,
  },
  // the dealer tab for a city stored in its short form: the pattern is two characters long; one page
  {
    name: 'mall/dealer_get_all',
    screen: 'dealer tab, dealer selection',
    key: 'dealers',
    tables: ['dealer'],
    query: `where=${enc({ city: { $like: '%北京%' }, list: true })}&limit=20`,
  },
  // the news screen's second page
  {
    name: 'mall/news_get_all',
    screen: 'news, page 2',
    key: 'news_slice',
    tables: ['news'],
    query: `order=-publish_date&where=${enc({ published: true })}&skip=10&limit=10`,
  },
];

/**
 * Every list the app's screens ask for, each as its screen sends it, for the growth benchmark:
 * the lists above and the others whose cost could follow the table's size.
 */
export const SCREEN_LISTS = [
  ...LIST_QUERIES,
  // the home banner's five trucks
  {
    name: 'mall/product_mastersku_get_all',
    screen: 'home banner',
    key: 'product_masterskus',
    query: `limit=5&where=${enc({ list: true })}`,
  },
  {
    name: 'mall/service_provider_get_all',
    screen: 'dealer tab (providers), provider selection',
    key: 'service_providers',
    query: `where=${enc({ city: { $like: '%北京%' }, list: true })}&limit=20`,
  },
  // the home headlines: the first three
  {
    name: 'mall/news_get_all',
    screen: 'home headlines',
    key: 'news_slice',
    query: `order=-publish_date&where=${enc({ published: true })}&limit=3`,
  },
  {
    name: 'mall/event_get_all',
    screen: 'service events, page 2',
    key: 'event_slice',
    query: `order=-publish_date&where=${enc({ published: true, type: 2 })}&skip=10&limit=10`,
  },
];

export const listUrl = (base, q) => `${base}/api/app/${q.name}?${q.query}`;
export const pingUrl = (base) => `${base}/api/app/ping`;
