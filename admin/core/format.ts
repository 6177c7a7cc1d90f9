export { ORDER_STATUS_TEXT } from '@shared/office-moves';
/** The colours of Element Plus's tags. */
export type TagType = 'primary' | 'success' | 'warning' | 'info' | 'danger';

export function statusText(table: Record<number, string>, status: number): string {
  return table[status] ?? `状态 ${status}`;
}

/** "￥12,345.60" */
export function money(yuan: number | null | undefined): string {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return '';
  return '￥' + yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as "yyyy-MM-dd HH:mm" in the browser's time zone. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function date(seconds: number | null | undefined): string {
  return dateTime(seconds).slice(0, 10);
}

/** A picked day range as the server's [from, to) seconds: from the first day's start to the day after the last. */
export function dayRange(range: [Date, Date] | null | undefined): { date_from?: number; date_to?: number } {
  if (!range) return {};
  const start = new Date(range[0].getFullYear(), range[0].getMonth(), range[0].getDate());
  const end = new Date(range[1].getFullYear(), range[1].getMonth(), range[1].getDate() + 1);
  return { date_from: Math.floor(start.getTime() / 1000), date_to: Math.floor(end.getTime() / 1000) };
}

/** A price typed by staff as the server takes it: yuan with at most two decimals, or undefined when it is not one. */
export function yuanText(text: string): string | undefined {
  const clean = text.replace(/[,，\s]/g, '');
  return /^\d{1,9}(\.\d{1,2})?$/.test(clean) ? clean : undefined;
}
