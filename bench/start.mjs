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

export async function benchStart() {
  const server = await startServer();
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags()] });
  try {
    const rows = [];
    for (const page of PAGES) {
      const { lhr } = await lighthouse(`${server.url}/${page.hash}`, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
      const a = lhr.audits;
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      const lcp = a['largest-contentful-paint'].numericValue;
      const tbt = a['total-blocking-time'].numericValue;
      const cls = a['cumulative-layout-shift'].numericValue;
      const js = firstScreenScriptBytes(lhr);
      rows.push(
        { figure: `${page.name}: performance score`, value: String(score), target: '≥ 95', met: score >= 95 },
        { figure: `${page.name}: FCP`, value: ms(a['first-contentful-paint'].numericValue) },
        { figure: `${page.name}: LCP`, value: ms(lcp), target: '≤ 2000 ms', met: lcp <= 2000 },
        { figure: `${page.name}: TBT`, value: ms(tbt), target: '≤ 100 ms', met: tbt <= 100 },
        { figure: `${page.name}: CLS`, value: cls.toFixed(3), target: '≤ 0.05', met: cls <= 0.05 },
        { figure: `${page.name}: first-screen JS (transferred)`, value: kb(js), target: '≤ 150 KB', met: js <= 150 * 1024 },
      );
    }
    printTable(
      'Start (Lighthouse)',
      rows,
      `Lighthouse ${LIGHTHOUSE_VERSION} (node API), mobile defaults, simulated throttling, headless ${chromiumPath()}; ` +
        `the built app from the real server, demo data, loopback; first-screen JS: scripts requested before the later of LCP and load; ${os.cpus().length} CPUs`,
    );
  } finally {
    await chrome.kill();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStart();
