/**
 * The status moves staff make in the back office, with the texts the office shows for them and
 * for the statuses they move between: each written once, in its area's contract; gathered here
 * for the office and its server side.
 */
export * from './contracts/moves';
export { APPOINTMENT_MOVES, APPOINTMENT_RESCHEDULE, APPOINTMENT_STATUS_TEXT } from './contracts/appointment-status';
export { ORDER_MOVES, ORDER_STATUS_TEXT } from './contracts/trade-status';
export {
  USER_LISTING_MOVES,
  DEALER_LISTING_MOVES,
  USER_LISTING_STATUS_TEXT,
  DEALER_LISTING_STATUS_TEXT,
} from './contracts/used-truck-status';
export {
  BROKER_MOVES,
  BROKER_CHANGE_DEALER,
  BROKER_STATUS_TEXT,
  REFERRED_TRIAL_MOVES,
  REFERRED_TRIAL_STATUS_TEXT,
  COMMISSION_MOVES,
  COMMISSION_STATUS_TEXT,
} from './contracts/broker-status';
