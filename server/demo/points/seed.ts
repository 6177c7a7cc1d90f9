import type { SeedContext } from '../index';
import { ORDER_STATUS } from '../../../shared/statuses';
import { POINTS, awardDeposit, awardPoints, revokeDeposit } from '../../src/points/ledger';

const DAY = 86400;

/** Paid demo orders whose deposit earned points; the refunded one earned them and gave them back. */
const PAID_STATUSES = [
  ORDER_STATUS.depositPaid,
  ORDER_STATUS.dealerFixed,
  ORDER_STATUS.dealerConfirmed,
  ORDER_STATUS.toRate,
  ORDER_STATUS.rated,
];

/**
 * The demo member's history: income of every kind and two payouts, 8000 earned and 1200 spent,
 * so he stands at 6800 points, level 1 (silver).
 */
export async function seedPoints(ctx: SeedContext): Promise<void> {
  const { db, now, demoUserId: userId } = ctx;
  const at = (daysAgo: number, hour = 0) => now - daysAgo * DAY + hour * 3600;
  const award = (cause: string, amount: number, explanation: string, when: number) =>
    awardPoints(db, { userId, cause: `demo:${cause}`, amount, explanation, now: when });

  await awardPoints(db, { userId, cause: `register:${userId}`, amount: POINTS.register, explanation: '下载手机APP并注册', now: at(120) });
  const orders = await db
    .selectFrom('purchase_order')
    .select(['id', 'status', 'created'])
    .where('user_id', '=', userId)
    .where('status', 'in', [...PAID_STATUSES, ORDER_STATUS.depositRefunded])
    .orderBy('created')
    .execute();
  for (const o of orders) {
    await awardDeposit(db, userId, o.id, Number(o.created) + 180);
    if (o.status === ORDER_STATUS.depositRefunded) await revokeDeposit(db, o.id, Number(o.created) + 5 * DAY);
  }
  await award('trial-1', POINTS.booking, '预约试乘试驾', at(64, 3));
  await award('trial-2', POINTS.booking, '预约试乘试驾', at(21, 5));
  await award('maintenance-1', POINTS.booking, '预约服务', at(40, 2));
  for (const [i, daysAgo] of [75, 33, 12].entries()) {
    await award(`referral-${i}`, POINTS.referral, '推荐他人购车（微客）', at(daysAgo, 6));
  }
  for (const [i, daysAgo] of [58, 27, 9, 4, 2].entries()) {
    await award(`share-${i}`, POINTS.share, '分享', at(daysAgo, 4));
  }
  for (const daysAgo of [5, 4, 3, 2, 1]) {
    await award(`login-${daysAgo}`, POINTS.dailyLogin, '每日登录', at(daysAgo, 1));
  }
  await award('exchange-1', -200, '积分兑换：车载应急工具包', at(18, 7));
}
