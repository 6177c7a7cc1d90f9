import * as pay from '../../../shared/contracts/pay';
import type { FastifyRequest } from 'fastify';
import { nowSeconds } from '../clock';
import { AppError, ErrorCode, notFound } from '../http/errors';
import { requestOrigin } from '../http/publicUrl';
import type { AreaModule, Registrar } from '../http/registrar';
import { beijingTime, newNumber } from '../trade/numbers';
import { payableTrade } from '../trade/payment';
import { encodedParams, fenToAmount, rsa2Sign, signContent, verifyNotification } from './alipay';
import type { AlipayParams } from './alipay';
import { noticeHandled, settleNotice } from './notice';
import { alipaySettingsFrom, resolveAlipaySettings } from './settings';
import type { AlipaySettings, AlipaySettingsText } from './settings';

declare module '../http/registrar' {
  interface AppServices {
    /** Alipay settings instead of the environment's (tests). */
    alipay?: AlipaySettingsText;
  }
}

/** Where Alipay posts its payment notifications (outside the app's API: Alipay is no app user). */
export const NOTIFY_PATH = '/api/pay/alipay/notify';
/** The development simulator's confirmation of a "9000". */
export const DEV_NOTIFY_PATH = 'alipay/notify';
/** The app id payment requests carry when none is configured and the simulator stands in for Alipay. */
export const SIMULATOR_APP_ID = 'dev-simulator';

const DEPOSIT_SUBJECT = '车辆定金';
const PAYMENT_TIMEOUT = '30m';

function stringParams(body: unknown): AlipayParams {
  const out: AlipayParams = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

// Alipay's limit for `subject`
const SUBJECT_MAX = 256;

/**
 * What the payment sheet says it pays: the deposit and every order of the trade, since one
 * payment covers all the orders of a checkout ("车辆定金：2个订单 重卡A ×1、轻卡B ×1").
 */
export function depositSubject(orders: ReadonlyArray<{ name: string; num: number }>): string {
  const lines = orders.map((o) => `${o.name} ×${o.num}`).join('、');
  const text =
    orders.length > 1
      ? `${DEPOSIT_SUBJECT}：${orders.length}个订单 ${lines}`
      : orders.length === 1
        ? `${DEPOSIT_SUBJECT}：${lines}`
        : DEPOSIT_SUBJECT;
  return text.length > SUBJECT_MAX ? text.slice(0, SUBJECT_MAX - 1) + '…' : text;
}

/** The signed app-payment request for a trade's deposit. */
export function paymentRequest(
  config: AlipaySettings,
  appId: string,
  trade: { trade_no: string; deposit_fen: number; pay_deadline?: number | null; subject?: string },
  notifyUrl: string,
  now: number,
): { pay_req_str: string; alipay_rsa_pub_key: string } {
  const params: AlipayParams = {
    app_id: appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: beijingTime(now),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: trade.trade_no,
      total_amount: fenToAmount(Number(trade.deposit_fen)),
      subject: trade.subject ?? DEPOSIT_SUBJECT,
      product_code: 'QUICK_MSECURITY_PAY',
      // a fresh request for an older trade must not outlive the trade's own deadline
      ...(trade.pay_deadline ? { time_expire: beijingTime(trade.pay_deadline) } : { timeout_express: PAYMENT_TIMEOUT }),
    }),
  };
  const sign = config.privateKey ? rsa2Sign(signContent(params), config.privateKey) : '';
  // the parameters and their signature travel apart; the app joins them for the SDK
  return { pay_req_str: encodedParams(params), alipay_rsa_pub_key: sign };
}

function register(r: Registrar): void {
  const config = resolveAlipaySettings(r.services.alipay ?? alipaySettingsFrom(r.settings));
  // Without our key a request cannot be signed; only the simulator takes unsigned ones.
  const canRequest = !!config.privateKey || r.devEndpoints;
  const appId = config.appId ?? SIMULATOR_APP_ID;
  if (!canRequest) r.log.warn('ALIPAY_PRIVATE_KEY is not set: deposits cannot be paid');

  r.endpoint(pay.tradeDepositAlipayInfoGet, async ({ params, user, db, req, now }) => {
    const trade = await payableTrade(db, user.id, params.id, now);
    if (!canRequest) throw new AppError(ErrorCode.unavailable, '支付宝支付暂未开通');
    const orders = await db
      .selectFrom('purchase_order')
      .innerJoin('product', 'product.id', 'purchase_order.product_id')
      .select(['product.name as name', 'purchase_order.num as num'])
      .where('purchase_order.trade_id', '=', trade.id)
      .orderBy('purchase_order.id')
      .execute();
    const subject = depositSubject(orders.map((o) => ({ name: o.name, num: Number(o.num) })));
    return { alipay_info: paymentRequest(config, appId, { ...trade, subject }, requestOrigin(req) + NOTIFY_PATH, now) };
  });

  // Alipay expects the plain text "success" once a notification is taken; anything else makes it send again.
  r.fastify.post(NOTIFY_PATH, async (req: FastifyRequest, reply) => {
    reply.type('text/plain; charset=utf-8');
    const params = stringParams(req.body);
    if (!config.appId || !verifyNotification(params, config.publicKey)) {
      req.log.warn('alipay notice with a signature that does not verify: ignored');
      return 'failure';
    }
    try {
      const outcome = await settleNotice(r.db, params, { appId: config.appId, sellerId: config.sellerId }, nowSeconds(r.clock), req.log);
      return noticeHandled(outcome) ? 'success' : 'failure';
    } catch (err) {
      req.log.error({ err }, 'alipay notice failed');
      return 'failure';
    }
  });

  // Development: the payment simulator's "9000" confirmed the way Alipay's notification would
  // be, for the amount the trade asked for, through the same settlement as a verified one.
  r.dev(DEV_NOTIFY_PATH, async ({ input, db, now }) => {
    const tradeNo = input.str('out_trade_no', { required: true, max: 64, pattern: /^[A-Za-z0-9_]+$/, label: '订单号' });
    const trade = await db.selectFrom('trade').select(['trade_no', 'deposit_fen']).where('trade_no', '=', tradeNo).executeTakeFirst();
    if (!trade) throw notFound('订单不存在');
    const outcome = await settleNotice(
      db,
      {
        app_id: appId,
        out_trade_no: trade.trade_no,
        total_amount: fenToAmount(Number(trade.deposit_fen)),
        trade_status: 'TRADE_SUCCESS',
        trade_no: 'SIM' + newNumber(now),
      },
      { appId },
      now,
      r.log,
    );
    if (!noticeHandled(outcome)) throw new AppError(ErrorCode.conflict, `支付未入账：${outcome}`);
    return { outcome };
  });
}

/** Paying deposits through Alipay: the signed payment request and Alipay's notifications. */
export const payArea: AreaModule = {
  name: 'pay',
  migrations: {},
  register,
};
