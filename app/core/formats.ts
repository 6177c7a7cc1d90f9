/** Date and money formats every screen shares. Timestamps on the wire are whole seconds. */

export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm' | 'MM-dd HH:mm';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment in the phone's local time zone. */
export function formatLocal(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  switch (pattern) {
    case 'yyyy-MM-dd':
      return `${date.getFullYear()}-${day}`;
    case 'yyyy-MM-dd HH:mm':
      return `${date.getFullYear()}-${day} ${time}`;
    case 'MM-dd HH:mm':
      return `${day} ${time}`;
  }
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A timestamp in seconds, shown in local time; empty text when there is none. */
export function formatDate(seconds: unknown, pattern: DatePattern): string {
  const s = toNumber(seconds);
  return s === undefined ? '' : formatLocal(new Date(s * 1000), pattern);
}

// Grouped by hand: making an Intl.NumberFormat costs the first screen's start-up a long moment
// on a slow phone (its locale data is loaded then). Halves round up on the shortest decimal
// writing of the number, as the locale formatter rounds them (0.015 → 0.02).
function grouped(n: number): string | undefined {
  const written = String(n);
  if (written.includes('e')) return undefined;
  const cents = Math.round(Number(`${written}e2`));
  if (!Number.isSafeInteger(cents)) return undefined;
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * "￥12,345.60", the one way an amount is shown; empty text when the amount is absent, not a
 * number or negative (no price, deposit or total the buyer sees is below zero).
 */
export function formatMoney(amount: unknown): string {
  const n = toNumber(amount);
  if (n === undefined || n < 0) return '';
  // amounts far beyond any price, or too small to show, take the slow way
  return '￥' + (grouped(n) ?? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
}

/** A chosen moment as wire seconds: milliseconds / 1000, rounded up. */
export function toSeconds(date: Date): number {
  return Math.ceil(date.getTime() / 1000);
}

/** The small copy of a picture the server serves beside it. */
export function thumbnail(url: string | null | undefined): string {
  return url ? url + '-thumbnail' : '';
}
