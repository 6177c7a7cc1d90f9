// Start-up: Lighthouse with its mobile defaults (simulated throttling) on the home and mall tabs.
import { createRequire } from 'node:module';
import os from 'node:os';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startServer } from './lib/server.mjs';
import { chromiumFlags, chromiumPath } from './lib/chromium.mjs';
import { kb, ms, printTable } from './lib/table.mjs';

const LIGHTHOUSE_VERSION = createRequire(import.meta.url)('lighthouse/package.json').version;

const PAGES = [
  { name: 'home tab', hash: '#/home' },
  { name: 'mall tab', hash: '#/product' },
];

function firstScreenScriptBytes(lhr) {
  const metrics = lhr.audits.metrics.details.items[0];
  const cutoff = Math.max(metrics.observedLargestContentfulPaint ?? 0, metrics.observedLoad ?? 0);
  const start = metrics.observedNavigationStart ?? 0;
  const requests = lhr.audits['network-requests'].details.items;
  return requests
    .filter((r) => r.resourceType === 'Script' && r.networkRequestTime - start <= cutoff)
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
}

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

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

export async function benchStart() {
  const server = await startServer();
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags()] });
  try {
    const rows = [];
    for (const page of PAGES) {
      // simulated throttling still varies from run to run: the median run by score is reported
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const { lhr } = await lighthouse(`${server.url}/${page.hash}`, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
        runs.push(figures(lhr));
      }
      runs.sort((x, y) => x.score - y.score);
      const f = runs[Math.floor(runs.length / 2)];
      rows.push(
        { figure: `${page.name}: performance score (runs: ${runs.map((r) => r.score).join(', ')})`, value: String(f.score), target: '≥ 95', met: f.score >= 95 },
        { figure: `${page.name}: FCP`, value: ms(f.fcp) },
        { figure: `${page.name}: LCP`, value: ms(f.lcp), target: '≤ 2000 ms', met: f.lcp <= 2000 },
        { figure: `${page.name}: TBT`, value: ms(f.tbt), target: '≤ 100 ms', met: f.tbt <= 100 },
        { figure: `${page.name}: CLS`, value: f.cls.toFixed(3), target: '≤ 0.05', met: f.cls <= 0.05 },
        { figure: `${page.name}: first-screen JS (transferred)`, value: kb(f.js), target: '≤ 150 KB', met: f.js <= 150 * 1024 },
      );
    }
    printTable(
      'Start (Lighthouse)',
      rows,
      `Lighthouse ${LIGHTHOUSE_VERSION} (node API), mobile defaults, simulated throttling, headless ${chromiumPath()}, median of ${RUNS} runs by score; ` +
        `the built app from the real server, demo data, loopback; first-screen JS: scripts requested before the later of LCP and load; ${os.cpus().length} CPUs`,
    );
  } finally {
    await chrome.kill();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStart();
