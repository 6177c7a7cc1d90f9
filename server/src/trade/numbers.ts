import { randomInt } from 'node:crypto';

const BEIJING_OFFSET_S = 8 * 3600;

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as Alipay writes and expects times. */
export function beijingTime(seconds: number): string {
  return new Date((seconds + BEIJING_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A number shown to people and sent to Alipay: the Beijing time to the second and random digits. */
export function newNumber(seconds: number): string {
  const stamp = beijingTime(seconds).replace(/\D/g, '');
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
}
