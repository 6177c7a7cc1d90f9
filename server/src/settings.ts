import net from 'node:net';
import path from 'node:path';
import { DEFAULT_CONNECT_TIMEOUT_MS } from './db/database';
import type { SqliteSynchronous } from './db/database';
import { everyCron } from './jobs/types';

/** An S3-compatible bucket (`STORAGE=s3`); the keys are secrets, never logged. */
export interface S3Settings {
  bucket: string;
  region: string;
  /** another service than AWS: `https://oss-cn-hangzhou.aliyuncs.com`, a MinIO address */
  endpoint: string | undefined;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** addresses `endpoint/bucket/key` instead of `bucket.endpoint/key` (MinIO) */
  forcePathStyle: boolean;
}

/** Everything the server reads from its environment, parsed once at start. */
export interface Settings {
  port: number;
  /** Address to listen on: loopback while development endpoints are on, unless `HOST` says otherwise. */
  host: string;
  /** Folder of the SQLite file (`app.db`) and of uploaded pictures (`uploads/`). */
  dataDir: string;
  /** Where pictures, licence photos, thumbnails and bundles are kept: under `DATA_DIR`, or in a bucket. */
  storage: 'local' | 's3';
  s3: S3Settings | undefined;
  /** A `postgres://` address switches the database to PostgreSQL. */
  databaseUrl: string | undefined;
  /** PostgreSQL: how long a request waits for a database connection before it fails, in ms. */
  databaseConnectTimeoutMs: number;
  /** Development outboxes, simulators and `/dev/...` endpoints. */
  devEndpoints: boolean;
  production: boolean;
  /**
   * Which X-Forwarded-* headers to believe: `false` none, a number the proxies in front of the
   * server (the client is the address that many hops back), or the proxies' own addresses.
   */
  trustProxy: TrustProxy;
  /** Origin used for picture addresses instead of the request's own, e.g. `https://trucks.example.com`. */
  publicUrl: string | undefined;
  /** Origins allowed to call the API from a browser or web view (the phone app's own). */
  corsOrigins: string[];
  smsWebhookUrl: string | undefined;
  smsWebhookSecret: string | undefined;
  wechatAppId: string | undefined;
  wechatAppSecret: string | undefined;
  /** Alipay's open-platform app id, our RSA2 private key and Alipay's public key (PEM or bare base64). */
  alipayAppId: string | undefined;
  alipayPrivateKey: string | undefined;
  alipayPublicKey: string | undefined;
  /** Alipay's open-platform gateway that refunds are sent to. */
  alipayGateway: string;
  /** How long one call to Alipay's gateway may take (ms); after it the refund's result counts as unknown. */
  alipayTimeoutMs: number;
  /** How often the server asks Alipay again about refunds whose result is unknown (seconds). */
  refundCheckSeconds: number;
  /**
   * Password of the demo data's two office accounts; only the demo start sets it. Without it the
   * demo data has no office accounts, and `npm run admin:create` makes the first one.
   */
  adminDemoPassword: string | undefined;
  /** Whether the answers of public catalogue lists are kept until their data changes. */
  keepAnswers: boolean;
  /** Fill an empty database with demo data at start. */
  seedDemo: boolean;
  /** Requests slower than this are logged, in ms. */
  slowRequestMs: number;
  /** How long a stopping server waits for its open requests before it quits anyway, in ms. */
  shutdownTimeoutMs: number;
  /** Alipay's id of the account the deposits are paid to (`seller_id` of its notices); compared when set. */
  alipaySellerId: string | undefined;
  /** SQLite's `synchronous` with WAL: FULL also keeps the last commits through a power loss. */
  sqliteSynchronous: SqliteSynchronous;
  /** Live sessions one user may have; logging in once more ends the oldest. */
  sessionsPerUser: number;
  /** Pictures one user may upload per 24 hours, and their bytes (as stored). */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Uploads are refused while `DATA_DIR` has less free space than this, so the database never starves. */
  minFreeBytes: number;
  /** An idle connection is closed after this (ms). */
  connectionTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this (ms). */
  requestTimeoutMs: number;
  /** The headers must arrive within this (ms). */
  headersTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request (ms). */
  keepAliveTimeoutMs: number;
  /** Origins the app page may load the map service's scripts, styles, tiles and data from (the page's CSP). */
  cspMapOrigins: string[];
  /** Ed25519 private key (PKCS#8, PEM or bare base64) that signs the update check's answers; without it the check is refused. */
  updateSigningKey: string | undefined;
  /** Largest picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Largest picture upload, in pixels (width x height), against decompression bombs. */
  uploadMaxPixels: number;
  /** Picture uploads one user may make per hour. */
  uploadsPerHour: number;
  /** Picture uploads one staff account may make per 24 hours (the office's articles and listings). */
  staffUploadsPerDay: number;
  /** Minutes between two sweeps of pictures no record names (0: none). */
  orphanSweepMinutes: number;
  /** Minutes between two deletions of expired WeChat states. */
  wechatStateSweepMinutes: number;
  /** How often an idle worker of the job queue looks for jobs on PostgreSQL (seconds). */
  jobPollSeconds: number;
  /** The push provider's webhook; without it (and without development endpoints) notices are not pushed. */
  pushWebhookUrl: string | undefined;
  pushWebhookSecret: string | undefined;
  /** Seconds between two runs of the job that sends the notices' pushes. */
  pushSendSeconds: number;
  /** Key of the short-lived signed addresses of private pictures (drivers' licences); random per process when unset. */
  privateFileKey: string | undefined;
  /** How long a signed address of a private picture stays valid, in seconds. */
  privateFileTtlSeconds: number;
  /**
   * SMS codes one phone may ask for per day while the development endpoints are on: testers
   * log in with the demo phone over and over (the production cap stays fixed).
   */
  devCodesPerPhonePerDay: number;
  /** Commission of a micro-broker for a referred test drive that staff confirmed, in fen. */
  brokerTrialCommissionFen: number;
  /** Commission of a micro-broker for each referred order whose deposit is paid, in fen. */
  brokerOrderCommissionFen: number;
  /** Minutes an order's deposit may stay unpaid before the server closes the order. */
  unpaidOrderMinutes: number;
  /** Most units of one configuration in the cart, and most units one checkout may reserve. */
  maxOrderUnits: number;
  /** Used trucks one user may submit for review in 24 hours. */
  usedMotorsPerDay: number;
  /** WeChat authorisations one client address may start within a state's lifetime (10 minutes). */
  wechatStatesPerAddress: number;

  // metrics: a port of their own, off unless set, on loopback unless told otherwise
  /** Port of `GET /metrics` (Prometheus's text format); none: no metrics served. */
  metricsPort: number | undefined;
  /** Address the metrics port listens on. */
  metricsHost: string;
  /** The customer-service hotline "在线客服" offers with a call button (digits and hyphens). */
  serviceHotline: string;
  /** The WeChat official account "在线客服" tells users to look up, offered to copy. */
  serviceWechatAccount: string;

  // the product screen's finance calculator; the app starts with the first entry of each list
  /** Down payment shares offered, in whole percent of the price. */
  financeDownPaymentShares: number[];
  /** Loan terms offered, in months. */
  financeTerms: number[];
  /** The yearly rate the instalments are computed at, in hundredths of a percent (435 is 4.35 %). */
  financeYearlyRateBp: number;
  /** The 24-hour roadside rescue line "一键救援" offers with a call button (digits and hyphens). */
  rescueHotline: string;
  /** Development only: the moment (ms) the server's clock starts at, running on from there. */
  devClockStart: number | undefined;
}

export type TrustProxy = false | number | string[];

/** The origins of the app inside Capacitor's web view on iOS and Android. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

type Env = Record<string, string | undefined>;

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return value === '1' || value.toLowerCase() === 'true';
}

function text(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** A whole number setting within its range, or its default when unset. */
function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Error(`${name} is not a whole number from ${min} to ${max}: ${value}`);
  return n;
}

function synchronous(value: string | undefined): SqliteSynchronous {
  const v = text(value)?.toUpperCase() ?? 'FULL';
  if (v !== 'FULL' && v !== 'NORMAL') throw new Error(`SQLITE_SYNCHRONOUS is FULL or NORMAL: ${value}`);
  return v;
}

/** The map web service's own hosts: its loader, the scripts and styles it adds, its tiles. */
export const DEFAULT_CSP_MAP_ORIGINS = [
  'https://api.map.baidu.com',
  'https://*.baidu.com',
  'https://*.bdimg.com',
  'https://*.bdstatic.com',
];

const MB = 1024 * 1024;

/** Names proxy-addr knows for whole address ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxy(value: string | undefined): TrustProxy {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  // "trust every proxy" would let any client name its own address in X-Forwarded-For
  if (entries.length === 0 || !entries.every(isProxyAddress)) {
    throw new Error(`TRUST_PROXY is neither a number of proxies nor a list of their addresses: ${value}`);
  }
  return entries;
}

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** An amount of yuan with at most two decimals, as fen. */
function yuanAsFen(name: string, value: string | undefined, fallbackYuan: number): number {
  if (value === undefined || value.trim() === '') return Math.round(fallbackYuan * 100);
  const v = value.trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(v)) throw new Error(`${name} is not an amount of yuan (e.g. 200 or 99.50): ${value}`);
  return Math.round(Number(v) * 100);
}

/** A period of a job's schedule: it must divide a minute, an hour or a day so the runs stay evenly apart. */
function every(env: Env, name: string, fallback: number, min: number, max: number, unitSeconds: number): number {
  const n = whole(env, name, fallback, min, max);
  if (n === 0) return n;
  try {
    everyCron(n * unitSeconds);
  } catch {
    throw new Error(
      `${name} must divide a minute, an hour or a day evenly (e.g. ${unitSeconds === 1 ? '30, 300 or 3600' : '10, 60 or 360'}): ${n}`,
    );
  }
  return n;
}

function s3Settings(env: Env): S3Settings {
  const bucket = text(env.S3_BUCKET);
  if (!bucket) throw new Error('STORAGE=s3 needs S3_BUCKET, the bucket pictures and bundles are kept in');
  const endpoint = text(env.S3_ENDPOINT);
  if (endpoint && !/^https?:\/\/[^/?#\s]+\/?$/i.test(endpoint)) throw new Error(`S3_ENDPOINT is not an http(s) origin: ${endpoint}`);
  const accessKeyId = text(env.S3_ACCESS_KEY_ID);
  const secretAccessKey = text(env.S3_SECRET_ACCESS_KEY);
  if (!!accessKeyId !== !!secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: both or neither');
  return {
    bucket,
    region: text(env.S3_REGION) ?? 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE) ?? false,
  };
}

function storageKind(value: string | undefined): 'local' | 's3' {
  const v = text(value)?.toLowerCase() ?? 'local';
  if (v !== 'local' && v !== 's3') throw new Error(`STORAGE is local or s3, not ${value}`);
  return v;
}

/** Where pictures and bundles are kept, read alone for `npm run bundle`. */
export function readStorageSettings(env: Env = process.env): Pick<Settings, 'dataDir' | 'storage' | 's3'> {
  const storage = storageKind(env.STORAGE);
  return { dataDir: path.resolve(env.DATA_DIR ?? './data'), storage, s3: storage === 's3' ? s3Settings(env) : undefined };
}

/** The demo's hotline: a 400 number of the kind makers publish. */
export const DEFAULT_SERVICE_HOTLINE = '400-800-6688';
export const DEFAULT_SERVICE_WECHAT_ACCOUNT = 'CorvaneMarovel';
/** The demo's rescue line. */
export const DEFAULT_RESCUE_HOTLINE = '400-800-6699';

/** A number the phone's dialler takes as it is: digits, an optional leading "+", hyphens between. */
function hotline(value: string | undefined, setting = 'SERVICE_HOTLINE', fallback = DEFAULT_SERVICE_HOTLINE): string {
  const v = text(value) ?? fallback;
  if (!/^\+?\d+(-\d+)*$/.test(v) || v.replace(/\D/g, '').length > 15) {
    throw new Error(`${setting} is not a phone number (digits and hyphens, e.g. ${fallback}): ${value}`);
  }
  return v;
}

/** `DEV_CLOCK_START`: an ISO time with its zone, for demos and journeys of another hour; never outside development. */
function devClockStart(value: string | undefined, devEndpoints: boolean): number | undefined {
  const v = text(value);
  if (v === undefined) return undefined;
  if (!devEndpoints) throw new Error('DEV_CLOCK_START is for development only: it needs DEV_ENDPOINTS=1 and no NODE_ENV=production');
  const ms = /(Z|[+-]\d\d:\d\d)$/.test(v) ? Date.parse(v) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Error(`DEV_CLOCK_START is not a time with its zone (e.g. 2025-01-15T20:00:00+08:00): ${value}`);
  return ms;
}

function wechatAccount(value: string | undefined): string {
  const v = text(value) ?? DEFAULT_SERVICE_WECHAT_ACCOUNT;
  // the app shows it as text and copies it: letters (Chinese too), digits, "_", "-", "." and spaces
  if (!/^[\p{L}\p{N}_\-. ]{1,30}$/u.test(v)) {
    throw new Error(`SERVICE_WECHAT_ACCOUNT is not an account name of at most 30 letters, digits, "_", "-" or ".": ${value}`);
  }
  return v;
}

/** A list of whole numbers within a range, each once, in the order given. */
function wholeList(env: Env, name: string, fallback: readonly number[], min: number, max: number): number[] {
  const value = text(env[name]);
  if (value === undefined) return [...fallback];
  const parts = value.split(',').map((p) => p.trim());
  const numbers = parts.map(Number);
  if (
    parts.length > 10 ||
    !parts.every((p) => /^\d+$/.test(p)) ||
    numbers.some((n) => n < min || n > max) ||
    new Set(numbers).size !== numbers.length
  ) {
    throw new Error(`${name} is not a list of at most 10 different whole numbers from ${min} to ${max}, separated by commas: ${value}`);
  }
  return numbers;
}

/** A yearly rate in percent with at most two decimals ("4.35"), as hundredths of a percent. */
function yearlyRate(env: Env, name: string, fallbackBp: number): number {
  const value = text(env[name]);
  if (value === undefined) return fallbackBp;
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(value))
    throw new Error(`${name} is a yearly rate in percent with at most two decimals (e.g. 4.35): ${value}`);
  return Math.round(Number(value) * 100);
}

/** The finance calculator's defaults: shares and terms truck loans are commonly offered with, and the long-standing one-year benchmark rate. */
export const DEFAULT_FINANCE = { downPaymentShares: [20, 30, 40, 50], terms: [12, 24, 36], yearlyRateBp: 435 } as const;

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  // only when asked for, and never in production, whatever else is set
  const devEndpoints = !production && flag(env.DEV_ENDPOINTS) === true;
  const chosenHost = text(env.HOST);
  const publicUrl = text(env.PUBLIC_URL)?.replace(/\/+$/, '');
  // in production every absolute address comes from here, never from a request's Host header
  if (production && !publicUrl) throw new Error('PUBLIC_URL is required with NODE_ENV=production (e.g. https://trucks.example.com)');
  return {
    port,
    host: chosenHost ?? (devEndpoints ? '127.0.0.1' : '0.0.0.0'),
    ...readStorageSettings(env),
    databaseUrl: text(env.DATABASE_URL),
    databaseConnectTimeoutMs: whole(env, 'DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_CONNECT_TIMEOUT_MS, 100, 600_000),
    devEndpoints,
    production,
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicUrl,
    corsOrigins: (text(env.CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smsWebhookUrl: text(env.SMS_WEBHOOK_URL),
    smsWebhookSecret: text(env.SMS_WEBHOOK_SECRET),
    wechatAppId: text(env.WECHAT_APP_ID),
    wechatAppSecret: text(env.WECHAT_APP_SECRET),
    alipayAppId: text(env.ALIPAY_APP_ID),
    alipayPrivateKey: text(env.ALIPAY_PRIVATE_KEY),
    alipayPublicKey: text(env.ALIPAY_PUBLIC_KEY),
    alipayGateway: text(env.ALIPAY_GATEWAY) ?? 'https://openapi.alipay.com/gateway.do',
    alipayTimeoutMs: whole(env, 'ALIPAY_TIMEOUT_MS', 15_000, 100, 120_000),
    refundCheckSeconds: every(env, 'REFUND_CHECK_SECONDS', 300, 10, 86_400, 1),
    adminDemoPassword: text(env.ADMIN_DEMO_PASSWORD),
    keepAnswers: flag(env.KEEP_ANSWERS) ?? true,
    alipaySellerId: text(env.ALIPAY_SELLER_ID),
    sqliteSynchronous: synchronous(env.SQLITE_SYNCHRONOUS),
    sessionsPerUser: whole(env, 'SESSIONS_PER_USER', 10, 1, 1000),
    uploadsPerDay: whole(env, 'UPLOADS_PER_DAY', 300, 0, 1_000_000),
    uploadBytesPerDay: whole(env, 'UPLOAD_MB_PER_DAY', 300, 0, 1_000_000) * MB,
    minFreeBytes: whole(env, 'MIN_FREE_MB', 512, 0, 10_000_000) * MB,
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 3_600_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 3_600_000),
    cspMapOrigins: (text(env.CSP_MAP_ORIGINS) ?? DEFAULT_CSP_MAP_ORIGINS.join(' ')).split(/[\s,]+/).filter(Boolean),
    // a production database gets demo data only when asked
    seedDemo: flag(env.SEED_DEMO) ?? !production,
    slowRequestMs: whole(env, 'SLOW_REQUEST_MS', 1000, 1, 600_000),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 1, 600_000),
    updateSigningKey: text(env.UPDATE_SIGNING_KEY),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_MB', 10, 1, 100) * MB,
    uploadMaxPixels: whole(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1, 268_402_689),
    uploadsPerHour: whole(env, 'UPLOADS_PER_HOUR', 120, 1, 100_000),
    staffUploadsPerDay: whole(env, 'STAFF_UPLOADS_PER_DAY', 300, 1, 1_000_000),
    orphanSweepMinutes: every(env, 'ORPHAN_SWEEP_MINUTES', 60, 0, 1440, 60),
    wechatStateSweepMinutes: every(env, 'WECHAT_STATE_SWEEP_MINUTES', 10, 1, 1440, 60),
    jobPollSeconds: whole(env, 'JOB_POLL_SECONDS', 2, 1, 600),
    pushWebhookUrl: text(env.PUSH_WEBHOOK_URL),
    pushWebhookSecret: text(env.PUSH_WEBHOOK_SECRET),
    pushSendSeconds: every(env, 'PUSH_SEND_SECONDS', 5, 1, 3600, 1),
    privateFileKey: text(env.PRIVATE_FILE_KEY),
    privateFileTtlSeconds: whole(env, 'PRIVATE_FILE_TTL', 600, 1, 86_400),
    devCodesPerPhonePerDay: whole(env, 'DEV_SMS_CODES_PER_DAY', 500, 1, 1_000_000),
    brokerTrialCommissionFen: yuanAsFen('BROKER_TRIAL_COMMISSION', env.BROKER_TRIAL_COMMISSION, 200),
    brokerOrderCommissionFen: yuanAsFen('BROKER_ORDER_COMMISSION', env.BROKER_ORDER_COMMISSION, 1000),
    unpaidOrderMinutes: whole(env, 'UNPAID_ORDER_MINUTES', 30, 1, 1440),
    maxOrderUnits: whole(env, 'MAX_ORDER_UNITS', 50, 1, 999),
    usedMotorsPerDay: whole(env, 'USED_MOTORS_PER_DAY', 10, 1, 10_000),
    wechatStatesPerAddress: whole(env, 'WECHAT_STATES_PER_ADDRESS', 60, 1, 100_000),

    // metrics
    metricsPort: text(env.METRICS_PORT) === undefined ? undefined : whole(env, 'METRICS_PORT', 0, 1, 65535),
    metricsHost: text(env.METRICS_HOST) ?? '127.0.0.1',
    serviceHotline: hotline(env.SERVICE_HOTLINE),
    rescueHotline: hotline(env.RESCUE_HOTLINE, 'RESCUE_HOTLINE', DEFAULT_RESCUE_HOTLINE),
    devClockStart: devClockStart(env.DEV_CLOCK_START, devEndpoints),
    serviceWechatAccount: wechatAccount(env.SERVICE_WECHAT_ACCOUNT),
    financeDownPaymentShares: wholeList(env, 'FINANCE_DOWN_PAYMENT_SHARES', DEFAULT_FINANCE.downPaymentShares, 0, 90),
    financeTerms: wholeList(env, 'FINANCE_TERMS', DEFAULT_FINANCE.terms, 1, 120),
    financeYearlyRateBp: yearlyRate(env, 'FINANCE_YEARLY_RATE', DEFAULT_FINANCE.yearlyRateBp),
  };
}

/**
 * What a production server cannot run without; each entry names the setting. Halves of a pair
 * count as missing too: a WeChat id without its secret would fail on the first login, not at start.
 */
export function productionProblems(s: Settings): string[] {
  const problems: string[] = [];
  if (!s.publicUrl) problems.push('PUBLIC_URL: the address the app and Alipay reach this server at, e.g. https://trucks.example.com');
  else if (!/^https?:\/\/[^/?#]+$/i.test(s.publicUrl))
    problems.push(`PUBLIC_URL: an origin such as https://trucks.example.com, not ${s.publicUrl}`);
  if (!s.devEndpoints && !s.smsWebhookUrl) problems.push('SMS_WEBHOOK_URL: without it nobody can log in by phone');
  if (s.smsWebhookUrl && !s.smsWebhookSecret) problems.push("SMS_WEBHOOK_SECRET: the gateway cannot tell our requests from anyone else's");
  if (s.pushWebhookUrl && !s.pushWebhookSecret)
    problems.push("PUSH_WEBHOOK_SECRET: the push provider cannot tell our requests from anyone else's");
  if (!!s.wechatAppId !== !!s.wechatAppSecret) problems.push('WECHAT_APP_ID and WECHAT_APP_SECRET: both or neither');
  // a process's own random key would sign addresses that the other processes, and this one after a restart, refuse
  if (!s.privateFileKey) problems.push('PRIVATE_FILE_KEY: the key of licence photo addresses, the same on every process');
  // payments are on as soon as an Alipay app id is given
  if (s.alipayAppId) {
    if (!s.alipayPrivateKey) problems.push('ALIPAY_PRIVATE_KEY: payment requests cannot be signed');
    if (!s.alipayPublicKey) problems.push('ALIPAY_PUBLIC_KEY: payment notices cannot be verified');
  } else if (s.alipayPrivateKey || s.alipayPublicKey) {
    problems.push('ALIPAY_APP_ID: the Alipay keys are given without the app id they belong to');
  }
  return problems;
}
