import { badInput } from '../../http/errors';
import { APPOINTMENT_STATUS, ORDER_STATUS } from '../../../../shared/statuses';
import type { AdminRegistrar } from '../http';
import { scopeOf } from '../scope';
import {
  countApplications,
  countMaintenance,
  countOrders,
  countTrials,
  countUserListings,
  DAY,
  dayStart,
  LISTING_TO_REVIEW,
  LIVE_ORDERS,
  maintenancePerDay,
  markSeen,
  OPEN_APPOINTMENT,
  ordersPerDay,
  RESCUE,
  seenOf,
  trialsPerDay,
} from './repository';

/** The sections whose new records the menu counts. */
export const BADGE_SECTIONS = ['orders', 'appointments', 'usedmotors', 'brokers'] as const;
type BadgeSection = (typeof BADGE_SECTIONS)[number];

/** How far back a badge counts for an account that never opened the section. */
export const BADGE_HORIZON = 7 * DAY;

export const TREND_DAYS = 30;

/**
 * A figure of the start page: what it counts, and the list it opens (a section, and the filters
 * that list shows it with).
 */
interface Tile {
  key: string;
  label: string;
  count: number;
  section: string;
  filter: Record<string, number | string>;
}

/** 首页: the day's figures and the month's trend, within what the account sees. */
export function registerDashboardSection(a: AdminRegistrar): void {
  a.endpoint('dashboard/summary', async ({ staff, db, now }) => {
    const scope = scopeOf(staff);
    const today = dayStart(now);
    const tomorrow = today + DAY;
    const tiles: Tile[] = [
      {
        key: 'orders_awaiting_dealer',
        label: '待确定经销商订单',
        count: await countOrders(db, scope.dealerId, [ORDER_STATUS.depositPaid]),
        section: 'orders',
        filter: { status: ORDER_STATUS.depositPaid },
      },
      {
        key: 'orders_cancel_requested',
        label: '申请取消订单',
        count: await countOrders(db, scope.dealerId, [ORDER_STATUS.cancelRequested]),
        section: 'orders',
        filter: { status: ORDER_STATUS.cancelRequested },
      },
      {
        key: 'trials_today',
        label: '今日试驾预约',
        count: await countTrials(db, { dealerId: scope.dealerId, statuses: OPEN_APPOINTMENT, dateFrom: today, dateTo: tomorrow }),
        section: 'appointments',
        filter: { kind: 'trial', date_from: today, date_to: tomorrow },
      },
      {
        key: 'trials_tomorrow',
        label: '明日试驾预约',
        count: await countTrials(db, {
          dealerId: scope.dealerId,
          statuses: OPEN_APPOINTMENT,
          dateFrom: tomorrow,
          dateTo: tomorrow + DAY,
        }),
        section: 'appointments',
        filter: { kind: 'trial', date_from: tomorrow, date_to: tomorrow + DAY },
      },
      {
        key: 'trials_pending',
        label: '待处理试驾预约',
        count: await countTrials(db, { dealerId: scope.dealerId, statuses: [APPOINTMENT_STATUS.pending] }),
        section: 'appointments',
        filter: { kind: 'trial', status: APPOINTMENT_STATUS.pending },
      },
      {
        key: 'applications',
        label: '待审核微客申请',
        count: await countApplications(db, scope.dealerId),
        section: 'brokers',
        filter: { status: 1 },
      },
    ];
    if (scope.makerRecords) {
      tiles.push(
        {
          key: 'maintenance_today',
          label: '今日维保预约',
          count: await countMaintenance(db, { statuses: OPEN_APPOINTMENT, dateFrom: today, dateTo: tomorrow }),
          section: 'appointments',
          filter: { kind: 'maintenance', date_from: today, date_to: tomorrow },
        },
        {
          key: 'maintenance_tomorrow',
          label: '明日维保预约',
          count: await countMaintenance(db, { statuses: OPEN_APPOINTMENT, dateFrom: tomorrow, dateTo: tomorrow + DAY }),
          section: 'appointments',
          filter: { kind: 'maintenance', date_from: tomorrow, date_to: tomorrow + DAY },
        },
        {
          key: 'rescues_open',
          label: '未结束救援',
          count: await countMaintenance(db, { statuses: OPEN_APPOINTMENT, serviceType: RESCUE }),
          section: 'appointments',
          filter: { kind: 'maintenance', status: APPOINTMENT_STATUS.pending },
        },
        {
          key: 'listings_to_review',
          label: '待审核二手车',
          count: await countUserListings(db, LISTING_TO_REVIEW),
          section: 'usedmotors',
          filter: { status: LISTING_TO_REVIEW[0] ?? 1 },
        },
      );
    }
    return { tiles, today };
  });

  a.endpoint('dashboard/trend', async ({ staff, db, now }) => {
    const scope = scopeOf(staff);
    const from = dayStart(now) - (TREND_DAYS - 1) * DAY;
    const orders = await ordersPerDay(db, scope.dealerId, from);
    const trials = await trialsPerDay(db, scope.dealerId, from);
    const maintenance = scope.makerRecords ? await maintenancePerDay(db, from) : undefined;
    const days = Array.from({ length: TREND_DAYS }, (_, i) => from + i * DAY);
    return {
      days,
      series: [
        { key: 'orders', name: '新订单', values: days.map((d) => orders.get(d) ?? 0) },
        { key: 'trials', name: '试驾预约', values: days.map((d) => trials.get(d) ?? 0) },
        ...(maintenance ? [{ key: 'maintenance', name: '维保预约', values: days.map((d) => maintenance.get(d) ?? 0) }] : []),
      ],
    };
  });

  // what is new in each section since the account last opened it
  a.endpoint('dashboard/badges', async ({ staff, db, now }) => {
    const scope = scopeOf(staff);
    const seen = await seenOf(db, staff.id);
    const since = (s: BadgeSection) => Math.max(seen.get(s) ?? 0, now - BADGE_HORIZON);
    const trials = await countTrials(db, { dealerId: scope.dealerId, createdAfter: since('appointments') });
    const maintenance = scope.makerRecords ? await countMaintenance(db, { createdAfter: since('appointments') }) : 0;
    return {
      badges: {
        orders: await countOrders(db, scope.dealerId, LIVE_ORDERS, since('orders')),
        appointments: trials + maintenance,
        usedmotors: scope.makerRecords ? await countUserListings(db, null, since('usedmotors')) : 0,
        brokers: await countApplications(db, scope.dealerId, since('brokers')),
      } satisfies Record<BadgeSection, number>,
    };
  });

  a.endpoint('dashboard/seen', async ({ input, staff, db, now }) => {
    const section = input.str('section', { required: true, max: 20, label: '栏目' });
    if (!(BADGE_SECTIONS as readonly string[]).includes(section)) throw badInput('不支持的栏目');
    await markSeen(db, staff.id, section, now);
  });
}
