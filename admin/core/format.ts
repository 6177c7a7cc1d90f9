/** Order statuses as staff need to tell them apart (the app groups some under one text). */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付定金',
  1: '已付定金',
  2: '已确定经销商',
  3: '经销商已确认',
  4: '已交车待评价',
  5: '用户已评价',
  6: '已回复评价',
  7: '订单完成',
  8: '用户申请取消订单',
  9: '定金已退还',
  10: '订单取消成功',
  11: '公司终止订单',
  12: '重新开启',
  // claimed for its deposit's refund until Alipay's answer ends it or sends it back
  14: '退款中',
};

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
