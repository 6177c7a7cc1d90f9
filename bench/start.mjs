// Start-up: Lighthouse with its mobile defaults (simulated throttling) on the home and mall tabs,
// as a first visit (a new browser profile each run: no stored catalogue, no cache) and as a repeat
// visit (the same profile after one unmeasured load), beside the peer (lib/peer.mjs) built and
// served here too.
import { createRequire } from 'node:module';
import os from 'node:os';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildPeer, servePeer } from './lib/peer.mjs';
import { startServer } from './lib/server.mjs';
import { checkEndpoint } from './lib/cannon.mjs';
import { chromiumFlags, chromiumPath } from './lib/chromium.mjs';
import { kb, ms, printTable } from './lib/table.mjs';

/**
 * A JSON file is read here through `createRequire`, because an ES module has no `require` of its
 * own.
 */
const LIGHTHOUSE_VERSION = createRequire(import.meta.url)('lighthouse/package.json').version;
/**
 * Must be at least 1: with no runs `median` has no middle run to take its figures from.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

export const START_TARGETS = { score: 97, lcp: 1800, tbt: 80, cls: 0.02, js: 100 * 1024 };
/** Screens a link opens (a shared product, a notice, the WeChat browser): first visits. */
export const DEEP_TARGETS = { score: 95, lcp: 1800, tbt: 150, cls: 0.02 };
/** The CPU slowed harder than Lighthouse's mobile default of 4x: a busy phone. */
export const BUSY_CPU = 6;

/**
 * Adds up the transferred bytes of the scripts requested by the cutoff. With a start of 0, an LCP
 * at 900 and load at 700, the cutoff is 900: a script requested at 850 counts, one at 950 does
 * not.
 */
function firstScreenScriptBytes(lhr) {
  const metrics = lhr.audits.metrics.details.items[0];
  // Uses the observed times rather than the simulated ones, since the request times below come
  // from the real page load too. A missing time counts as 0, so the other one decides.
  const cutoff = Math.max(metrics.observedLargestContentfulPaint ?? 0, metrics.observedLoad ?? 0);
  const start = metrics.observedNavigationStart ?? 0;
  const requests = lhr.audits['network-requests'].details.items;
  return requests
    .filter((r) => r.resourceType === 'Script' && r.networkRequestTime - start <= cutoff)
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
}

/**
 * Reduces a Lighthouse report to the numbers the tables use. The category score runs from 0 to 1,
 * so 0.974 becomes 97; a null score becomes 0, which sorts that run last in rank.
 */
function figures(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    js: firstScreenScriptBytes(lhr),
  };
}

const launch = () => chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags()] });
/**
 * One Lighthouse run. A run Lighthouse itself gives up on (a page that did not paint in time on a
 * busy machine: `runtimeError`, no metrics) is made once more rather than ending the section.
 */
async function audit(url, chrome, cpu, tries = 2) {
  const { lhr } = await lighthouse(
    url,
    { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' },
    cpu ? { extends: 'lighthouse:default', settings: { throttling: { cpuSlowdownMultiplier: cpu } } } : undefined,
  );
  if (!lhr.runtimeError && lhr.audits.metrics?.details?.items) return figures(lhr);
  if (tries > 1) return audit(url, chrome, cpu, tries - 1);
  throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError?.code ?? 'no metrics'}`);
}

/** The median run by score of `RUNS` first visits: each in a browser of its own with a new profile. */
async function firstVisit(url, cpu) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch();
    try {
      runs.push(await audit(url, chrome, cpu));
    } finally {
      await chrome.kill();
    }
  }
  return median(runs);
}

/** The median of `RUNS` repeat visits: one browser, one unmeasured load first (it stores what the app keeps). */
async function repeatVisit(url) {
  const chrome = await launch();
  try {
    // Its figures are dropped, so three measured runs take four loads.
    await audit(url, chrome);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, chrome));
    return median(runs);
  } finally {
    await chrome.kill();
  }
}

/**
 * Returns one whole run, so its LCP or TBT need not be the median of that figure. Scores 96, 99,
 * 97 sort to 96, 97, 99 and index 1 gives the run with 97, while `scores` keeps the order of
 * running. An even count takes the upper middle: index 2 of four.
 */
function median(runs) {
  const sorted = [...runs].sort((x, y) => x.score - y.score);
  return { ...sorted[Math.floor(sorted.length / 2)], scores: runs.map((r) => r.score) };
}

function rowsOf(name, f, targets = true, t = START_TARGETS) {
  const row = (figure, value, target, met) => (targets ? { figure, value, target, met } : { figure, value });
  return [
    row(`${name}: performance score (runs: ${f.scores.join(', ')})`, String(f.score), `≥ ${t.score}`, f.score >= t.score),
    { figure: `${name}: FCP`, value: ms(f.fcp) },
    row(`${name}: LCP`, ms(f.lcp), `≤ ${t.lcp} ms`, f.lcp <= t.lcp),
    row(`${name}: TBT`, ms(f.tbt), `≤ ${t.tbt} ms`, f.tbt <= t.tbt),
    row(`${name}: CLS`, f.cls.toFixed(3), `≤ ${t.cls}`, f.cls <= t.cls),
    t.js === undefined
      ? { figure: `${name}: JS before the screen is usable (transferred)`, value: kb(f.js) }
      : row(`${name}: first-screen JS (transferred)`, kb(f.js), `≤ ${kb(t.js)}`, f.js <= t.js),
  ];
}

/**
 * Both at zero count as equal (1), which a TBT of 0 on each side needs; a nonzero figure against a
 * zero peer gives Infinity and misses the target.
 */
const ratio = (ours, peer) => (peer > 0 ? ours / peer : ours === 0 ? 1 : Infinity);

export async function benchStart() {
  const server = await startServer();
  const peer = await buildPeer();
  const peerServer = await servePeer(peer.dist);
  try {
    const ours = [
      { name: 'home tab', url: `${server.url}/#/home` },
      { name: 'mall tab', url: `${server.url}/#/product` },
    ];
    const rows = [];
    const measured = {};
    for (const visit of [
      { name: 'first visit', run: firstVisit },
      { name: 'repeat visit', run: repeatVisit },
    ]) {
      for (const page of ours) {
        const f = await visit.run(page.url);
        measured[`${page.name}, ${visit.name}`] = f;
        rows.push(...rowsOf(`${page.name}, ${visit.name}`, f));
      }
    }
    const peerFirst = await firstVisit(`${peerServer.url}/tabs/tab1`);
    const peerRepeat = await repeatVisit(`${peerServer.url}/tabs/tab1`);
    rows.push(...rowsOf('peer, first visit', peerFirst, false), ...rowsOf('peer, repeat visit', peerRepeat, false));

    const peerRows = [];
    for (const page of ours) {
      for (const [visit, p] of [
        ['first visit', peerFirst],
        ['repeat visit', peerRepeat],
      ]) {
        const f = measured[`${page.name}, ${visit}`];
        const lcp = ratio(f.lcp, p.lcp);
        const tbt = ratio(f.tbt, p.tbt);
        const targeted = visit === 'first visit';
        peerRows.push(
          {
            figure: `${page.name}, ${visit}: LCP ${ms(f.lcp)} / peer ${ms(p.lcp)}`,
            value: `${lcp.toFixed(2)}x`,
            ...(targeted ? { target: '≤ 1.00x', met: lcp <= 1 } : {}),
          },
          {
            figure: `${page.name}, ${visit}: TBT ${ms(f.tbt)} / peer ${ms(p.tbt)}`,
            value: `${tbt.toFixed(2)}x`,
            ...(targeted ? { target: '≤ 1.00x', met: tbt <= 1 } : {}),
          },
          {
            figure: `${page.name}, ${visit}: score ${f.score} / peer ${p.score}, JS ${kb(f.js)} / peer ${kb(p.js)}`,
            value: `${ratio(f.js, p.js).toFixed(2)}x JS`,
          },
        );
      }
    }
    // a busy phone: the CPU slowed harder, first visits only, ours against the peer's in the same minutes
    const peerBusy = await firstVisit(`${peerServer.url}/tabs/tab1`, BUSY_CPU);
    const busyRows = [...rowsOf(`peer, first visit, ${BUSY_CPU}x CPU`, peerBusy, false)];
    for (const page of ours) {
      const f = await firstVisit(page.url, BUSY_CPU);
      const tbt = ratio(f.tbt, peerBusy.tbt);
      const lcp = ratio(f.lcp, peerBusy.lcp);
      busyRows.push(
        { figure: `${page.name}, first visit, ${BUSY_CPU}x CPU: score (runs: ${f.scores.join(', ')})`, value: String(f.score) },
        { figure: `${page.name}, first visit, ${BUSY_CPU}x CPU: LCP ${ms(f.lcp)} / peer ${ms(peerBusy.lcp)}`, value: `${lcp.toFixed(2)}x` },
        {
          figure: `${page.name}, first visit, ${BUSY_CPU}x CPU: TBT ${ms(f.tbt)} / peer ${ms(peerBusy.tbt)}`,
          value: `${tbt.toFixed(2)}x`,
          target: '≤ 1.00x',
          met: tbt <= 1,
        },
      );
    }
    const conditions =
      `Lighthouse ${LIGHTHOUSE_VERSION} (node API), mobile defaults, simulated throttling, headless ${chromiumPath()}, median of ${RUNS} runs by score; ` +
      `first visit: a new browser profile per run; repeat visit: one profile, one unmeasured load first; ` +
      `the built app from the real server, demo data, loopback; first-screen JS: scripts requested before the later of LCP and load; ${os.cpus().length} CPUs`;
    printTable('Start (Lighthouse)', rows, conditions);
    printTable(
      'Start beside the peer (ours / peer)',
      peerRows,
      'peer: a minimal Ionic Vue tabs starter (three lazy tabs, a header, a list of ten pictured items), built by the bench with the same Vite and tree-shaking setting, served gzip-compressed on loopback',
    );
    printTable(
      `Start on a busy phone (CPU ${BUSY_CPU}x slower, beside the peer)`,
      busyRows,
      `Lighthouse's mobile settings with cpuSlowdownMultiplier ${BUSY_CPU} (its default is 4), first visits, median of ${RUNS}; the peer measured just before`,
    );
  } finally {
    await peerServer.stop();
    peer.remove();
    await server.stop();
  }
}

/**
 * The screens a link opens rather than the tabs: a shared product, the news and its first article,
 * the events, the dealer tab, the used-truck search, the user tab; first and repeat visits.
 */
export async function benchDeep() {
  const server = await startServer();
  try {
    const call = (endpoint, query = '') => checkEndpoint(`${server.url}/api/app/${endpoint}${query ? `?${query}` : ''}`);
    const where = encodeURIComponent(JSON.stringify({ list: true }));
    const product = (await call('mall/product_mastersku_get_all', `skip=0&limit=1&where=${where}`)).product_masterskus?.[0];
    const productId = product?.product?.id;
    if (productId === undefined) throw new Error('the demo data has no listed product');
    const pages = [
      { name: 'product detail', url: `${server.url}/#/product/detail/${productId}` },
      { name: 'dealer tab', url: `${server.url}/#/dealer` },
      { name: 'news', url: `${server.url}/#/news` },
      { name: 'events', url: `${server.url}/#/event` },
      { name: 'used-truck search', url: `${server.url}/#/second-hand` },
      { name: 'user tab', url: `${server.url}/#/user` },
    ];
    const rows = [];
    for (const page of pages) {
      rows.push(...rowsOf(`${page.name}, first visit`, await firstVisit(page.url), true, DEEP_TARGETS));
      rows.push(...rowsOf(`${page.name}, repeat visit`, await repeatVisit(page.url), true, DEEP_TARGETS));
    }
    printTable(
      'Start of the screens a link opens (Lighthouse)',
      rows,
      `Lighthouse ${LIGHTHOUSE_VERSION}, mobile defaults (4x CPU, slow 4G simulated), median of ${RUNS} runs by score; first visit: a new profile per run; ` +
        `repeat visit: one profile, one unmeasured load first; ${os.cpus().length} CPUs`,
    );
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStart();
