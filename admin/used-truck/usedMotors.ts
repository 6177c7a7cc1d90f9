import type { Field } from '@admin/core/fields';
import { date, money } from '@admin/core/format';
import type { AdminListing } from './UsedMotorService';
import { DEALER_LISTING_MOVES, USER_LISTING_MOVES } from '@shared/office-moves';
import { actionsOf } from '@admin/core/RecordSectionCtrl';

export { DEALER_LISTING_STATUS_TEXT, USER_LISTING_STATUS_TEXT } from '@shared/office-moves';

/** A refused listing becomes cancelled for its owner; the reason stays in its history. */
export const USER_LISTING_ACTIONS = actionsOf(USER_LISTING_MOVES);

export const DEALER_LISTING_ACTIONS = actionsOf(DEALER_LISTING_MOVES);

const truckColumn: Field<AdminListing> = {
  label: '车辆',
  minWidth: 200,
  format: (l) => `${l.brand} ${l.vehicle}`,
  sub: (l) => `${l.location} · ${date(l.register_date)} 上牌`,
};
const priceColumn: Field<AdminListing> = { label: '预期价格', width: 140, align: 'right', format: (l) => money(l.suggested_price) };

/** The users' listings' columns. */
export const USER_LISTING_FIELDS: Field<AdminListing>[] = [
  truckColumn,
  { label: '发布人', width: 150, format: (l) => l.owner_name || '—', sub: (l) => l.owner_phone ?? '' },
  priceColumn,
];

/** The dealers' listings' columns. */
export const DEALER_LISTING_FIELDS: Field<AdminListing>[] = [
  truckColumn,
  { label: '经销商', minWidth: 180, format: (l) => l.dealer_name ?? '', sub: (l) => l.contact_mobile ?? '' },
  priceColumn,
];
