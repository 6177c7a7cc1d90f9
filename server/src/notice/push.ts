import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { nowSeconds } from '../clock';
import type { Db } from '../db/database';
import { claimPush, duePushes, settlePush, tokensOf } from './repository';
import { PUSH_STATE } from './schema';

/** One push: the notice's words, and what the app needs to open its record when tapped. */
export interface PushMessage {
  /** the devices of the notice's user */
  tokens: string[];
  title: string;
  body: string;
  data: { notice_id: string; kind: string; record_id: string };
}

/**
 * Hands a push to the phones' push service. `sent`: taken; `off`: no provider, nothing will
 * ever be sent; a failure throws and the push is tried again later.
 */
export interface PushSender {
  send(message: PushMessage): Promise<'sent' | 'off'>;
}

export interface OutboxPush extends PushMessage {
  userId: number;
  /** seconds */
  sent: number;
}

const OUTBOX_LIMIT = 500;

/** Development: pushes go to the log and to an outbox that `/dev/push-outbox` shows. */
export class DevPushSender implements PushSender {
  readonly outbox: OutboxPush[] = [];
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {}

  async send(message: PushMessage, userId = 0): Promise<'sent'> {
    this.outbox.push({ ...message, userId, sent: nowSeconds(this.clock) });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    this.log.info({ title: message.title, devices: message.tokens.length }, 'development push (not sent)');
    return 'sent';
  }

  messages(userId?: number): OutboxPush[] {
    return this.outbox.filter((m) => userId === undefined || m.userId === userId);
  }
}

export type PushFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number }>;

const WEBHOOK_TIMEOUT_MS = 10_000;

/**
 * A deployment's push provider behind an HTTP webhook: the body is JSON `{tokens, title, body,
 * data}`, signed with `x-signature: sha256=<hex HMAC-SHA256 of the body>` under the secret.
 * Any answer but 2xx is a failure, tried again.
 */
export class WebhookPushSender implements PushSender {
  constructor(
    private readonly url: string,
    private readonly secret: string | undefined,
    private readonly fetchImpl: PushFetch = fetch,
  ) {}

  async send(message: PushMessage): Promise<'sent'> {
    const body = JSON.stringify(message);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.secret) headers['x-signature'] = 'sha256=' + createHmac('sha256', this.secret).update(body).digest('hex');
    const res = await this.fetchImpl(this.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`push webhook answered HTTP ${res.status}`);
    return 'sent';
  }
}

/** No provider configured: the notices are all there is. */
export class DisabledPushSender implements PushSender {
  async send(): Promise<'off'> {
    return 'off';
  }
}

/** Tries of one push before it is given up (the notice stays); the waits double from `PUSH_RETRY_SECONDS`. */
export const PUSH_ATTEMPTS = 6;
export const PUSH_RETRY_SECONDS = 30;
/** How long a worker holds a push it is sending; one that dies with it frees it after this. */
const CLAIM_SECONDS = 60;
const BATCH = 50;

/**
 * Sends the pushes that are due, one per notice, each claimed first so that two workers never
 * send one twice. Runs in the job, after the moves' transactions committed: a provider that
 * fails delays the push and never touches the notice. Gives the number sent.
 */
export async function sendDuePushes(db: Db, sender: PushSender, log: FastifyBaseLogger, now: number): Promise<number> {
  let sent = 0;
  for (const push of await duePushes(db, now, BATCH)) {
    if (push.push_due === null || !(await claimPush(db, push.id, push.push_due, now + CLAIM_SECONDS))) continue;
    const attempt = push.push_attempts + 1;
    const tokens = await tokensOf(db, push.user_id);
    if (tokens.length === 0) {
      await settlePush(db, push.id, PUSH_STATE.none, null);
      continue;
    }
    const message: PushMessage = {
      tokens,
      title: push.title,
      body: push.body,
      data: { notice_id: String(push.id), kind: push.kind, record_id: String(push.record_id) },
    };
    try {
      const outcome = sender instanceof DevPushSender ? await sender.send(message, push.user_id) : await sender.send(message);
      await settlePush(db, push.id, outcome === 'sent' ? PUSH_STATE.sent : PUSH_STATE.none, null);
      if (outcome === 'sent') sent += 1;
    } catch (err) {
      const givenUp = attempt >= PUSH_ATTEMPTS;
      log.warn({ err: err instanceof Error ? err.message : String(err), notice: push.id, attempt }, 'push failed');
      await settlePush(
        db,
        push.id,
        givenUp ? PUSH_STATE.givenUp : PUSH_STATE.waiting,
        givenUp ? null : now + PUSH_RETRY_SECONDS * 2 ** (attempt - 1),
      );
    }
  }
  return sent;
}
