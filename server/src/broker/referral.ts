import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { requestOrigin } from '../http/publicUrl';
import type { PaidOrder } from '../trade/payment';
import { awardReferralPoints, revokeReferralPoints } from './points';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from './schema';

/** Path of a broker's personal link: `/r/<code>`. */
export const REFERRAL_PATH = '/r/';
export const REFERRAL_COOKIE = 'mb_ref';
const REFERRAL_COOKIE_DAYS = 30;
const CODE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export const LANDING_TITLE = '欢迎进入Marovel商城选车购车';
export const LANDING_BUTTON = '进入商城';
/** The app's mall tab, where the landing page's button leads. */
const MALL_ADDRESS = '/#/product';

/** A fresh, unguessable code for a broker's link (128 random bits). */
export function newShareCode(): string {
  return randomBytes(16).toString('base64url');
}

export function shareUrl(req: FastifyRequest, code: string): string {
  return requestOrigin(req) + REFERRAL_PATH + code;
}

/** The referral code a request carries in its cookie, when it looks like one. */
export function referralCode(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== REFERRAL_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return CODE_PATTERN.test(value) ? value : undefined;
  }
  return undefined;
}

async function confirmedBrokerByCode(db: Db, code: string) {
  return db
    .selectFrom('micro_broker')
    .select(['id', 'user_id'])
    .where('share_code', '=', code)
    .where('status', '=', BROKER_STATUS.confirmed)
    .executeTakeFirst();
}

/**
 * Ties a user who registers now to the broker whose link brought him: first touch only (the
 * row is written once and never changed), only through a confirmed broker, never to himself.
 * Logging in again later, with whatever link, changes nothing.
 */
export async function attributeReferral(db: Db, req: FastifyRequest, user: Pick<UserRow, 'id' | 'created'>, now: number): Promise<void> {
  const code = referralCode(req);
  // created by this very request: a registration, not a returning user
  if (!code || user.created !== now) return;
  const broker = await confirmedBrokerByCode(db, code);
  if (!broker || broker.user_id === user.id) return;
  await db
    .insertInto('micro_broker_referral')
    .values({ user_id: user.id, broker_id: broker.id, created: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/**
 * In the payment's own transaction: each paid order of a referred user earns his broker (when
 * still confirmed) one order commission and the referral points. The unique order column makes
 * a repeated notice, or a second run for the same order, earn nothing more.
 */
export function creditReferredOrders(commissionFen: number) {
  return async (tx: Db, orders: PaidOrder[], now: number): Promise<void> => {
    for (const order of orders) {
      const broker = await tx
        .selectFrom('micro_broker_referral')
        .innerJoin('micro_broker', 'micro_broker.id', 'micro_broker_referral.broker_id')
        .select(['micro_broker.id', 'micro_broker.user_id'])
        .where('micro_broker_referral.user_id', '=', order.user_id)
        .where('micro_broker.status', '=', BROKER_STATUS.confirmed)
        .executeTakeFirst();
      if (!broker) continue;
      const inserted = await tx
        .insertInto('micro_broker_commission')
        .values({
          broker_id: broker.id,
          type: COMMISSION_TYPE.order,
          trial_id: null,
          order_id: order.id,
          date: order.created,
          commission_fen: commissionFen,
          status: COMMISSION_STATUS.pending,
          confirmed: 0,
          created: now,
          modified: now,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) await awardReferralPoints(tx, broker.user_id, order.id, now);
    }
  };
}

/**
 * In the refund's own transaction: a referred order whose deposit went back earns its broker
 * nothing. The referral points are taken back; a commission not yet paid out is voided (the
 * broker's list says why, and staff can no longer pay it); one already paid out is kept, since
 * money is never taken back behind the broker's back, and flagged for staff to settle with him.
 * Each update names the status it expects, so a payment racing the refund is either before it
 * (and flagged) or refused.
 */
export async function takeBackReferredOrder(tx: Db, orderId: number, now: number): Promise<void> {
  await revokeReferralPoints(tx, orderId, now);
  await tx
    .updateTable('micro_broker_commission')
    .set({ status: COMMISSION_STATUS.voided, modified: now })
    .where('order_id', '=', orderId)
    .where('status', '=', COMMISSION_STATUS.pending)
    .execute();
  await tx
    .updateTable('micro_broker_commission')
    .set({ status: COMMISSION_STATUS.paidOrderRefunded, modified: now })
    .where('order_id', '=', orderId)
    .where('status', '=', COMMISSION_STATUS.paid)
    .execute();
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The small page a shared link opens: the maker, the welcome and a way into the mall. */
export function landingPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#c8102e">
<title>${escapeHtml(LANDING_TITLE)}</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; background: #f4f4f6; color: #222428; }
  header { background: #c8102e; color: #fff; text-align: center; padding: 14px 0; font-size: 17px; font-weight: 600; }
  main { padding: 48px 24px; text-align: center; }
  img { width: 96px; height: 96px; border-radius: 20px; box-shadow: 0 4px 16px rgba(0,0,0,.12); }
  h1 { font-size: 20px; margin: 28px 0 12px; }
  p { color: #6b6f76; font-size: 14px; margin: 0 0 36px; }
  a.go { display: block; background: #c8102e; color: #fff; text-decoration: none; border-radius: 6px; padding: 13px 0; font-size: 16px; }
</style>
</head>
<body>
<header>CorvaneMarovel之家</header>
<main>
  <img src="/assets/images/icon.png" alt="CorvaneMarovel">
  <h1>${escapeHtml(LANDING_TITLE)}</h1>
  <p>CorvaneMarovel重卡 · 官方商城</p>
  <a class="go" href="${MALL_ADDRESS}">${escapeHtml(LANDING_BUTTON)}</a>
</main>
</body>
</html>
`;
}

/**
 * `GET /r/<code>`: the landing page. It remembers a confirmed broker's code in a cookie unless
 * the browser already carries one (first touch); the app's login request takes it along.
 */
export function registerLanding(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { code: string } }>(`${REFERRAL_PATH}:code`, async (req, reply) => {
    const code = req.params.code;
    if (CODE_PATTERN.test(code) && !referralCode(req) && (await confirmedBrokerByCode(db, code))) {
      const secure = requestOrigin(req).startsWith('https:') ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${REFERRAL_COOKIE}=${code}; Path=/; Max-Age=${REFERRAL_COOKIE_DAYS * 86400}; HttpOnly; SameSite=Lax${secure}`,
      );
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
      .header('referrer-policy', 'no-referrer')
      .send(landingPage());
  });
}
