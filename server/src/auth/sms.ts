import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { AppError, ErrorCode } from '../http/errors';
import type { Clock } from '../clock';
import { nowSeconds } from '../clock';

/** Delivers a login code to a phone; fails when it cannot. */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  /** seconds */
  sent: number;
}

const OUTBOX_LIMIT = 500;

/** Development: the code goes to the log and to an outbox that `/dev/sms-outbox` shows. */
export class DevSmsSender implements SmsSender {
  readonly outbox: OutboxMessage[] = [];
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.outbox.push({ phone, code, sent: nowSeconds(this.clock) });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    this.log.info({ phone, code }, 'development SMS code (not sent)');
  }

  messages(phone?: string): OutboxMessage[] {
    return this.outbox.filter((m) => !phone || m.phone === phone);
  }
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number }>;

const WEBHOOK_TIMEOUT_MS = 10_000;

/**
 * Production: hands the code to an SMS gateway of your own through an HTTP webhook.
 * The body is JSON `{phone, code, text}`; with a secret, `x-signature` carries
 * `sha256=<hex HMAC-SHA256 of the body>` so the gateway can check where it came from.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly secret: string | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly fetchImpl: FetchLike = fetch,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const body = JSON.stringify({ phone, code, text: `您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。` });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.secret) headers['x-signature'] = 'sha256=' + createHmac('sha256', this.secret).update(body).digest('hex');
    try {
      const res = await this.fetchImpl(this.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
    } catch (err) {
      this.log.error({ err: err instanceof Error ? err.message : String(err), phone }, 'SMS delivery failed');
      throw new AppError(ErrorCode.unavailable, '验证码发送失败，请稍后再试');
    }
  }
}

/** No sender configured: say so instead of pretending a code went out. */
export class DisabledSmsSender implements SmsSender {
  async sendCode(): Promise<void> {
    throw new AppError(ErrorCode.unavailable, '短信服务未配置，暂时无法发送验证码');
  }
}
