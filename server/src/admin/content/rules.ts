import { badInput } from '../../http/errors';
import { storedPicturePath } from '../../http/publicUrl';
import { eventPeriod } from '../../content/eventPeriod';
import type { ArticleKind, OutletKind } from './repository';

export const ARTICLE_NOT_FOUND = '内容不存在';
export const PRODUCT_NOT_FOUND = '商品不存在';
export const SKU_NOT_FOUND = '配置不存在';
export const OUTLET_NOT_FOUND = '记录不存在';

export function articleKind(kind: string | undefined): ArticleKind {
  if (kind !== 'news' && kind !== 'event') throw badInput('内容类型应为新闻或活动');
  return kind;
}

export function outletKind(kind: string | undefined): OutletKind {
  if (kind !== 'dealer' && kind !== 'service_provider') throw badInput('类型应为经销商或服务商');
  return kind;
}

/** Yuan as staff type it ("12345.6", "12,345.60"): at most two decimals, kept in fen. */
export function yuanToFen(text: string | undefined, label: string): number {
  const clean = (text ?? '').replace(/,/g, '').trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(clean)) throw badInput(`${label}应为不超过两位小数的金额`);
  const [yuan = '0', fraction = ''] = clean.split('.');
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A SKU's prices as staff typed them, in fen: a deposit is part of the price. */
export function skuPrices(typed: { shop_price?: string | undefined; stand_price?: string | undefined; deposit?: string | undefined }) {
  const shop = yuanToFen(typed.shop_price, '售价');
  const stand = yuanToFen(typed.stand_price, '指导价');
  const deposit = yuanToFen(typed.deposit, '定金');
  if (deposit > shop) throw badInput('定金不能高于售价');
  return { shop_price_fen: shop, stand_price_fen: stand, deposit_fen: deposit };
}

/** An event's period as the form sends it (its first and last second), both or neither: an older form sends none and keeps what is stored. */
export function checkPeriod(start: number | undefined, end: number | undefined): { start_date: number; end_date: number } | undefined {
  if (start === undefined && end === undefined) return undefined;
  if (start === undefined || end === undefined) throw badInput('请同时填写活动开始日期和结束日期');
  if (end < start) throw badInput('活动结束日期不能早于开始日期');
  return { start_date: start, end_date: end };
}

/** An event's period as the office shows it: its own, or the default one from publishing. */
export function periodOf(row: { publish_date: number; start_date: number | null; end_date: number | null }) {
  const { start, end } = eventPeriod(row);
  return { start_date: start, end_date: end };
}

const PICTURE = /^(https?:\/\/[^\s]+|\/uploads\/[\w.-]+)$/;

/** The pictures as stored: our own by their path, others by their address; blanks dropped. */
export function storedPictures(typed: string[]): string[] {
  const list = typed.map((u) => storedPicturePath(u.trim())).filter(Boolean);
  for (const p of list) if (!PICTURE.test(p)) throw badInput('图片地址不正确');
  return list;
}

/** A map position is both numbers or none. */
export function checkPosition(lat: number | undefined, lng: number | undefined): { latitude: number | null; longitude: number | null } {
  if ((lat === undefined) !== (lng === undefined)) throw badInput('经纬度应同时填写或同时留空');
  return { latitude: lat ?? null, longitude: lng ?? null };
}

/** The words of a name search, the wildcards taken out: names never hold them. */
export const nameWords = (name: string | undefined) => name?.replace(/[%_\\]/g, '') || undefined;
