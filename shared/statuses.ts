/**
 * The small integers both sides of the wire give a meaning to, gathered from the areas'
 * contracts (`contracts/<area>-status.ts`), where each is written once. Plain constants only:
 * the app loads them at run time.
 */
export * from './contracts/trade-status';
export * from './contracts/appointment-status';
export * from './contracts/used-truck-status';
export * from './contracts/broker-status';
export type { StatusMove } from './contracts/moves';
export * from './contracts/rescue-status';
