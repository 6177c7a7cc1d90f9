import type { SeedContext } from '..';
import { notifyMove } from '../../src/notice/notify';
import { APPOINTMENT_STATUS, ORDER_STATUS } from '../../../shared/statuses';

const HOUR = 3600;

/**
 * The demo account's message centre: what the seeded history wrote stays as read, and two moves
 * of the office are new: his order's dealer fixed, and his test drive taken up with the dealer's
 * word on it.
 */
export async function seedNotices(ctx: SeedContext): Promise<void> {
  const { db, now, demoUserId } = ctx;
  await db.updateTable('notice').set({ read: 1 }).where('user_id', '=', demoUserId).execute();
  // the seeded history names its logins and shares apart from the live causes, which write no notice
  await db
    .deleteFrom('notice')
    .where('user_id', '=', demoUserId)
    .where('kind', '=', 'points')
    .where((eb) => eb.or([eb('body', 'like', '%（每日登录）'), eb('body', 'like', '%（分享）')]))
    .execute();
  const order = await db
    .selectFrom('purchase_order')
    .select('id')
    .where('user_id', '=', demoUserId)
    .where('status', '=', ORDER_STATUS.dealerFixed)
    .orderBy('id')
    .executeTakeFirst();
  const trial = await db
    .selectFrom('trial_appointment')
    .select('id')
    .where('user_id', '=', demoUserId)
    .where('status', '=', APPOINTMENT_STATUS.processed)
    .orderBy('id')
    .executeTakeFirst();
  await db.transaction().execute(async (tx) => {
    if (order) {
      const move = { from: ORDER_STATUS.depositPaid, to: ORDER_STATUS.dealerFixed, note: '', now: now - 26 * HOUR };
      await notifyMove(tx, { entity: 'order', id: order.id, ...move });
    }
    if (trial) {
      const move = {
        from: APPOINTMENT_STATUS.pending,
        to: APPOINTMENT_STATUS.processed,
        note: '已电话联系客户，确认周二下午',
        now: now - 3 * HOUR,
      };
      await notifyMove(tx, { entity: 'trial', id: trial.id, ...move });
    }
  });
}
