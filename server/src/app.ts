import { pictureUrls } from './http/publicUrl';
import path from 'node:path';
import querystring from 'node:querystring';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions, onResponseHookHandler } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { areas as allAreas } from './areas';
import { nowSeconds, systemClock } from './clock';
import type { Clock } from './clock';
import { createDatabase, isPostgresUrl } from './db/database';
import type { Db } from './db/database';
import { migrateToLatest, pendingMigrations } from './db/migrate';
import { DEMO_SEEDS, runSeeds } from '../demo';
import type { DemoSeed } from '../demo';
import type { UserRow } from './db/schema';
import { registerCors } from './http/cors';
import { AnswerCache, canonical } from './http/answerCache';
import { versionReader, watchTables } from './db/dataVersion';
import { frameworkError, installEnvelope, success } from './http/envelope';
import { AppError, ErrorCode, unavailableCause } from './http/errors';
import { ThrottledLog } from './http/throttledLog';
import { answerRequestId, requestIdOptions } from './http/requestId';
import { installMetrics } from './metrics';
import { Input } from './http/input';
import type {
  AppServices,
  AreaModule,
  ContractHandler,
  DevHandler,
  EndpointHandler,
  EndpointOptions,
  Payload,
  Registrar,
} from './http/registrar';
import type { Contract } from '../../shared/contracts/contract';
import { answerWriter } from './http/answers';
import { paramsReader } from './http/params';
import { installJsonBodies, installSecurityHeaders, isJsonPath } from './http/security';
import { resolveSession } from './http/session';
import { inlineScriptHashes, registerStatic } from './http/static';
import { firstListedPicture } from './product/repository';
import { firstFrameData } from './firstFrames';
import { readSettings } from './settings';
import { storageFromSettings } from './storage';
import type { Storage } from './storage';
import type { Settings, TrustProxy } from './settings';
import { registerUploadFiles } from './upload/files';
import { orphanSweepJob } from './upload/orphans';
import { createJobRunner } from './jobs';
import type { JobDatabase, JobRunner } from './jobs';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Pictures, licence photos, thumbnails and bundles: the data folder or a bucket (`STORAGE`). */
    storage: Storage;
    clock: Clock;
    /** The periodic jobs (`runNow`, `counts`); started with the app, stopped by `close`. */
    jobs: JobRunner;
    /** The built app served at `/` (the update area compares published builds with it). */
    distDir: string;
    /** Every endpoint under `/api/app/`, with its contract (none for a test's probe). */
    apiEndpoints: readonly RegisteredEndpoint[];
  }
}

export interface RegisteredEndpoint {
  /** Below `/api/app/`. */
  path: string;
  contract: Contract | undefined;
}

export interface BuildAppOptions {
  /** Folder of `app.db` and `uploads/` (default from `DATA_DIR`, else `./data`). */
  dataDir?: string;
  /** `postgres://...` for PostgreSQL (default from `DATABASE_URL`); ignored with `memory`. */
  databaseUrl?: string;
  /** An in-memory SQLite database (tests). */
  memory?: boolean;
  /** A database ready to use instead of one made from the settings (tests on PostgreSQL); closed with the app. */
  database?: Db;
  /** The job queue's connection beside `database` (tests on PostgreSQL); without either, jobs run in-process. */
  jobDatabase?: JobDatabase;
  devEndpoints?: boolean;
  /** Fill an empty database with demo data (default true). */
  seed?: boolean;
  /** The demo data to fill an empty database with (all of it unless a test picks). */
  seeds?: readonly DemoSeed[];
  /**
   * `run` brings the schema up to date at start (default); `check` refuses to start on a
   * schema that is behind, for servers whose migrations run as a step of their own.
   */
  migrations?: 'run' | 'check';
  logger?: boolean | FastifyServerOptions['logger'];
  clock?: Clock;
  /** The built app (default `dist/` at the repository root). */
  distDir?: string;
  /** The built back office, served at /admin/ (default `dist-admin/` at the repository root). */
  adminDistDir?: string;
  /** Storage ready to use instead of the one the settings choose; closed with the app. */
  storage?: Storage;
  /** Any other setting; the environment gives the rest. */
  settings?: Partial<Settings>;
  /** Test doubles of outside services. */
  services?: AppServices;
  /** The areas to run (default every area of `areas.ts`). */
  areas?: readonly AreaModule[];
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Form bodies keep repeated keys as lists, as the app's form encoding writes lists. */
function parseForm(body: string): Record<string, unknown> {
  return { ...querystring.parse(body) };
}

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const base = { ...readSettings(), ...options.settings };
  const settings: Settings = {
    ...base,
    dataDir: path.resolve(options.dataDir ?? base.dataDir),
    databaseUrl: options.memory ? undefined : (options.databaseUrl ?? base.databaseUrl),
    // production mode wins over whatever asked for them
    devEndpoints: (options.devEndpoints ?? base.devEndpoints) && !base.production,
  };
  if (settings.production && !settings.publicUrl) throw new Error('PUBLIC_URL is required in production');
  const clock = options.clock ?? systemClock;
  const areas = options.areas ?? allAreas;

  const app = Fastify({
    logger: options.logger ?? false,
    // two lines per request drown what matters: errors are logged where they happen, and slow requests below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    ...requestIdOptions(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // the time-outs are checked this often; Node's default of 30 s would let them run over by that much
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(2000, Math.ceil(settings.requestTimeoutMs / 4)),
    },
  });
  // the database or the disk away: one log line a second at most, whatever the number of requests
  const outages = new ThrottledLog(app.log);
  app.addHook('onClose', async () => outages.close());
  installEnvelope(app, outages);
  answerRequestId(app);
  installMetrics(app, { count: settings.metricsPort !== undefined });
  const distDir = options.distDir ?? path.join(REPO_ROOT, 'dist');
  await installSecurityHeaders(app, settings, inlineScriptHashes(distDir));
  installJsonBodies(app);
  installRouteHooks(app, settings.slowRequestMs);
  registerCors(app, settings.corsOrigins);
  // pictures are compressed already and the built app's files are served pre-compressed, so this is
  // the API's answers and the app page: other routes get no compression hook (installRouteHooks). The app never sends
  // compressed bodies, so none are inflated.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 25 },
  });

  const db =
    options.database ??
    createDatabase({
      databaseUrl: settings.databaseUrl,
      memory: options.memory ?? false,
      file: path.join(settings.dataDir, 'app.db'),
      synchronous: settings.sqliteSynchronous,
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      onConnectionLost: (err) =>
        outages.note(unavailableCause(err) ?? 'connection lost', 'the database dropped a connection', { message: err.message }),
    });
  app.decorate('db', db);
  app.decorate('settings', settings);
  const storage = options.storage ?? storageFromSettings(settings);
  app.decorate('storage', storage);
  app.addHook('onClose', async () => storage.close());
  app.decorate('clock', clock);
  app.decorate('distDir', distDir);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  try {
    if (options.migrations === 'check') {
      const pending = await pendingMigrations(db, areas);
      if (pending.length > 0)
        throw new Error(`the database schema is behind (${pending.join(', ')} not applied): run npm run migrate first`);
    } else {
      await migrateToLatest(db, areas);
    }
    if (options.seed ?? true) {
      const seeded = await runSeeds(db, options.seeds ?? DEMO_SEEDS, {
        dataDir: settings.dataDir,
        storage,
        now: nowSeconds(clock),
        log: app.log,
        settings,
      });
      if (seeded) app.log.info('empty database filled with demo data');
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }

  if (settings.devEndpoints) app.log.warn('development endpoints are on (DEV_ENDPOINTS): never expose this server publicly');
  else if (options.devEndpoints && base.production) app.log.warn('development endpoints stay off in production');

  const postgresUrl = isPostgresUrl(settings.databaseUrl) ? settings.databaseUrl : undefined;
  const jobs = await createJobRunner({
    db,
    database:
      options.jobDatabase ??
      (postgresUrl ? { connectionString: postgresUrl, connectTimeoutMs: settings.databaseConnectTimeoutMs } : undefined),
    clock,
    log: app.log,
    migrate: options.migrations !== 'check',
    pollSeconds: settings.jobPollSeconds,
    // while the database is away the queue's polls fail too: counted with the requests' failures
    onError: (err) => {
      const cause = unavailableCause(err);
      if (cause) outages.note(cause, 'the job queue cannot reach the database', { message: err.message });
      else app.log.error({ err }, 'job queue error');
    },
  }).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  app.decorate('jobs', jobs);
  // the queue's figures are read when the metrics page is fetched, not kept up to date meanwhile
  app.metrics.onScrape(async () => {
    for (const [queue, counts] of Object.entries(await jobs.counts()))
      for (const [state, n] of Object.entries(counts)) app.metrics.jobs.set({ queue, state }, n);
  });
  const kept = new Set<string>();
  const registrar = makeRegistrar(app, db, settings, clock, options.services ?? {}, kept, jobs);
  for (const area of areas) area.register(registrar);
  await watchTables(db, [...kept]);

  registerUploadFiles(app, storage);
  jobs.define(orphanSweepJob({ db, storage, areas, clock, log: app.log, minutes: settings.orphanSweepMinutes }));
  await registerStatic(app, distDir, options.adminDistDir ?? path.join(REPO_ROOT, 'dist-admin'), {
    firstPicture: (req) => firstListedPicture(db, pictureUrls(req)),
    firstFrames: (req) => firstFrameData(db, req, nowSeconds(clock)),
  });
  // last, so a failed start leaves no worker behind; stopped (running jobs finished) before the database closes
  await jobs.start().catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  app.addHook('preClose', async () => jobs.stop());
  return app;
}

/**
 * Hooks only the routes that use them get: the slow-request line where a request does work (the
 * API's, the development endpoints' and the pictures' routes; the built app's files are read from
 * memory or disk), compression on JSON answers and the app page alone. Runs before the compression plugin is
 * registered, so that its own route hook sees the choice.
 */
const APP_PAGE_PATHS = new Set(['/', '/index.html']);

function installRouteHooks(app: FastifyInstance, slowMs: number): void {
  const logSlow: onResponseHookHandler = (req, reply, done) => {
    if (reply.elapsedTime >= slowMs) {
      // the path only: query strings carry phone numbers
      req.log.warn(
        { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'slow request',
      );
    }
    done();
  };
  app.addHook('onRoute', (route) => {
    const json = isJsonPath(route.url);
    // the app page is made per request (its first frames' data), so it is not served pre-compressed
    if (!json && !APP_PAGE_PATHS.has(route.url)) route.compress = false;
    if (json || /^\/(uploads|private|updates)\//.test(route.url))
      route.onResponse = [...(route.onResponse ? [route.onResponse].flat() : []), logSlow];
  });
}

/** A hop count as the function proxy-addr would make of it (Fastify's types take no number). */
function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  const hops = trust;
  return (_address, hop) => hop < hops;
}

function normalisePath(p: string, prefix: string): string {
  const clean = p.replace(/^\/+/, '');
  return clean.startsWith(prefix.slice(1)) ? '/' + clean : prefix + clean;
}

function makeRegistrar(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  clock: Clock,
  services: AppServices,
  keptTables: Set<string>,
  jobs: JobRunner,
): Registrar {
  const answers = new AnswerCache(settings.keepAnswers);
  const registered: RegisteredEndpoint[] = [];
  app.decorate('apiEndpoints', registered);
  const bodyOf = (req: FastifyRequest): Record<string, unknown> | undefined =>
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : undefined;

  function endpoint<C extends Contract>(contract: C, handler: ContractHandler<C>, options?: Omit<EndpointOptions, 'auth'>): void;
  function endpoint(path: string, handler: EndpointHandler<UserRow>, options: EndpointOptions & { auth: 'required' }): void;
  function endpoint(path: string, handler: EndpointHandler<UserRow | null>, options?: EndpointOptions): void;
  function endpoint(
    target: string | Contract,
    // one of the overloads' handlers, called with the context they ask for
    handler: (ctx: never) => unknown,
    endpointOptions: EndpointOptions = {},
  ): void {
    const contract = typeof target === 'string' ? undefined : target;
    const path = contract ? contract.path : (target as string);
    const contractAuth = contract?.auth === 'none' ? undefined : contract?.auth;
    const options: EndpointOptions = contract ? { ...endpointOptions, auth: contractAuth } : endpointOptions;
    if (options.cachePublic && options.auth) throw new Error(`${path}: an answer that depends on the session cannot be kept`);
    const reads = options.cachePublic?.reads ?? [];
    if (options.cachePublic && reads.length === 0) throw new Error(`${path}: a kept answer names the tables it reads`);
    for (const t of reads) keptTables.add(t);
    const kept = reads.length > 0 && answers.enabled;
    const versionNow = kept ? versionReader(db, reads) : async () => '';
    const readParams = contract ? paramsReader(contract, options.limits) : undefined;
    const declared = contract ? Object.keys(contract.params.properties) : [];
    const write = contract ? answerWriter(contract, !settings.production) : (payload: Payload) => JSON.stringify(payload);
    const url = normalisePath(path, '/api/app/');
    registered.push({ path: url.slice('/api/app/'.length), contract });
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        // answers for one session or person (tokens, profiles, orders) are never kept by anyone on the way
        if (!options.cachePublic) reply.header('cache-control', 'no-store');
        const key = kept ? `${path}\n${req.protocol}://${req.host}\n${canonical(req.query)}\n${canonical(req.body)}` : '';
        // read before the query: an answer made after a later write is kept under the older
        // version, so it is made once more, never served stale
        const version = kept ? await versionNow() : '';
        const keptText = kept ? answers.get(key, version) : undefined;
        if (keptText !== undefined) return reply.type('application/json; charset=utf-8').send(keptText);
        const input = new Input(req.query as Record<string, unknown>, bodyOf(req));
        if (contract) input.limitTo(declared, path);
        const now = nowSeconds(clock);
        const found = options.auth ? await resolveSession(db, req, now) : null;
        if (options.auth === 'required' && !found) throw new AppError(ErrorCode.notLoggedIn, '请先登录');
        const params = readParams ? readParams(input) : {};
        const ctx = { input, params, user: found?.user ?? null, session: found?.session ?? null, db, req, reply, clock, now, settings };
        // the overloads tie `auth: 'required'` to a handler that needs a user, checked just above
        const payload = (await (handler as unknown as EndpointHandler<UserRow | null>)(ctx)) ?? undefined;
        if (!kept && !contract) return success(payload);
        const text = write(success(payload));
        if (kept) answers.set(key, version, Buffer.from(text));
        return reply.type('application/json; charset=utf-8').send(text);
      },
    });
  }

  return {
    db,
    settings,
    clock,
    log: app.log,
    devEndpoints: settings.devEndpoints,
    storage: app.storage,
    services,
    fastify: app,
    jobs,
    endpoint,
    dev(path: string, handler: DevHandler) {
      if (!settings.devEndpoints) return;
      app.route({
        method: ['GET', 'POST'],
        url: normalisePath(path, '/dev/'),
        handler: async (req, reply) => {
          reply.header('cache-control', 'no-store');
          const input = new Input(req.query as Record<string, unknown>, bodyOf(req));
          return success(await handler({ input, db, req, reply, clock, now: nowSeconds(clock) }));
        },
      });
    },
  };
}
