import path from 'node:path';

/** Everything the server reads from its environment, parsed once at start. */
export interface Settings {
  port: number;
  /** Folder of the SQLite file (`app.db`) and of uploaded pictures (`uploads/`). */
  dataDir: string;
  /** A `postgres://` address switches the database to PostgreSQL. */
  databaseUrl: string | undefined;
  /** Development outboxes, simulators and `/dev/...` endpoints. */
  devEndpoints: boolean;
  production: boolean;
  /** Honour X-Forwarded-* headers (only behind a proxy you control). */
  trustProxy: boolean;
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
  /** Whether the answers of public catalogue lists are kept until their data changes. */
  keepAnswers: boolean;
  /** Ed25519 private key (PKCS#8, PEM or bare base64) that signs the update check's answers; without it the check is refused. */
  updateSigningKey: string | undefined;
  /** Largest picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Largest picture upload, in pixels (width x height), against decompression bombs. */
  uploadMaxPixels: number;
  /** Picture uploads one user may make per hour. */
  uploadsPerHour: number;
  /** Key of the short-lived signed addresses of private pictures (drivers' licences); random per process when unset. */
  privateFileKey: string | undefined;
  /** How long a signed address of a private picture stays valid, in seconds. */
  privateFileTtlSeconds: number;
  /** Commission of a micro-broker for a referred test drive that staff confirmed, in fen. */
  brokerTrialCommissionFen: number;
  /** Commission of a micro-broker for each referred order whose deposit is paid, in fen. */
  brokerOrderCommissionFen: number;
}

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

function positiveInt(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} is not a whole number from 1 to ${max}: ${value}`);
  return n;
}

const MB = 1024 * 1024;

/** An amount of yuan with at most two decimals, as fen. */
function yuanAsFen(name: string, value: string | undefined, fallbackYuan: number): number {
  if (value === undefined || value.trim() === '') return Math.round(fallbackYuan * 100);
  const v = value.trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(v)) throw new Error(`${name} is not an amount of yuan (e.g. 200 or 99.50): ${value}`);
  return Math.round(Number(v) * 100);
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: text(env.DATABASE_URL),
    // on by default while developing, never by default in production
    devEndpoints: flag(env.DEV_ENDPOINTS) ?? !production,
    production,
    trustProxy: flag(env.TRUST_PROXY) ?? false,
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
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
    keepAnswers: flag(env.KEEP_ANSWERS) ?? true,
    updateSigningKey: text(env.UPDATE_SIGNING_KEY),
    uploadMaxBytes: positiveInt('UPLOAD_MAX_MB', env.UPLOAD_MAX_MB, 10, 100) * MB,
    uploadMaxPixels: positiveInt('UPLOAD_MAX_PIXELS', env.UPLOAD_MAX_PIXELS, 40_000_000, 268_402_689),
    uploadsPerHour: positiveInt('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, 120, 100_000),
    privateFileKey: text(env.PRIVATE_FILE_KEY),
    privateFileTtlSeconds: positiveInt('PRIVATE_FILE_TTL', env.PRIVATE_FILE_TTL, 600, 86_400),
    brokerTrialCommissionFen: yuanAsFen('BROKER_TRIAL_COMMISSION', env.BROKER_TRIAL_COMMISSION, 200),
    brokerOrderCommissionFen: yuanAsFen('BROKER_ORDER_COMMISSION', env.BROKER_ORDER_COMMISSION, 1000),
  };
}
