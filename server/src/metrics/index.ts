import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolOf } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface Metrics {
  registry: Registry;
  /**
   * Figures of the job queue, by queue and state (`queued`, `running`, `failed`...). The job
   * runner sets them, or reads them from the database in an `onScrape` callback.
   */
  jobs: Gauge<'queue' | 'state'>;
  /** Runs before every scrape, so figures that cost a query are read only when asked for. */
  onScrape(fn: () => void | Promise<void>): void;
  /** Everything in Prometheus's text format, the callbacks run first. */
  text(): Promise<string>;
}

/**
 * The envelope's code at the head of a JSON answer: every envelope starts with its `error`
 * (`success` and `failure` put it first), so reading the first bytes is enough. API refusals
 * are HTTP 200, so this code is the outcome that tells a refusal from a success.
 */
const ENVELOPE_HEAD = /^\{"error":\{"code":(-?\d{1,6})[,}]/;

function envelopeCode(payload: unknown): string {
  let head: string | undefined;
  if (typeof payload === 'string') head = payload.slice(0, 40);
  else if (Buffer.isBuffer(payload)) head = payload.subarray(0, 40).toString('latin1');
  return head ? (ENVELOPE_HEAD.exec(head)?.[1] ?? '') : '';
}

const codes = new WeakMap<object, string>();

/**
 * Counts requests by route, HTTP status and envelope code, and times them. Install it before
 * compression, whose hook would otherwise hand this one compressed bytes. Nothing is served
 * here: `startMetricsServer` serves the figures on a port of their own. Without that port
 * (`count: false`) no request is counted: nobody could read the figures, and the two hooks would
 * cost every answer.
 */
export function installMetrics(app: FastifyInstance, { count }: { count: boolean }): void {
  const registry = new Registry();
  const scrapers: Array<() => void | Promise<void>> = [];
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern, HTTP status and envelope code ("" where the answer has no envelope)',
    labelNames: ['method', 'route', 'status', 'code'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request arriving to its answer being sent, by route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const jobs = new Gauge({
    name: 'jobs',
    help: 'Jobs by queue and state',
    labelNames: ['queue', 'state'] as const,
    registers: [registry],
  });
  let poolFigures = false;
  /** PostgreSQL's pool, once the database exists; SQLite has one connection and no such figures. */
  const addPoolFigures = () => {
    const p = app.hasDecorator('db') ? poolOf(app.db) : undefined;
    if (poolFigures || !p) return;
    poolFigures = true;
    const figure = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    figure('db_pool_connections', 'PostgreSQL connections open', () => p.totalCount);
    figure('db_pool_idle', 'PostgreSQL connections open and idle', () => p.idleCount);
    figure('db_pool_waiting', 'Requests waiting for a PostgreSQL connection', () => p.waitingCount);
  };

  if (count) {
    app.addHook('onSend', async (req, _reply, payload) => {
      codes.set(req, envelopeCode(payload));
      return payload;
    });
    app.addHook('onResponse', async (req, reply) => {
      // the pattern, never the address itself: one series per route, whatever clients send
      const route = req.routeOptions.url ?? 'unmatched';
      requests.inc({ method: req.method, route, status: String(reply.statusCode), code: codes.get(req) ?? '' });
      duration.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    });
  }

  app.decorate('metrics', {
    registry,
    jobs,
    onScrape(fn: () => void | Promise<void>) {
      scrapers.push(fn);
    },
    async text() {
      addPoolFigures();
      await Promise.all(scrapers.map((fn) => fn()));
      return registry.metrics();
    },
  });
}
/**
 * Serves `GET /metrics` in Prometheus's text format on a port of its own, apart from the public
 * one, with the process's own figures (memory, event loop, CPU) beside the app's. Closed with the app.
 */
export async function startMetricsServer(app: FastifyInstance, port: number, host: string): Promise<AddressInfo> {
  const { registry } = app.metrics;
  collectDefaultMetrics({ register: registry });
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    app.metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      (err: unknown) => {
        app.log.error({ err }, 'metrics failed');
        res.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  app.addHook('onClose', async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // a scraper's kept-alive connection would hold the close up
    server.closeIdleConnections();
    await closed;
  });
  app.log.info(`metrics on http://${host}:${(server.address() as AddressInfo).port}/metrics`);
  return server.address() as AddressInfo;
}
