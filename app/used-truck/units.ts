/** The used-truck figures with their units, as a buyer reads them ("26万元", "12万公里", "3800毫米"). */

function wan(value: number): string {
  // at most two decimals, without trailing zeros: 26万, 3.8万, 12.35万
  return String(Math.round((value / 10_000) * 100) / 100);
}

function known(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** An asking price in yuan: "26万元"; below ten thousand in yuan, "8000元". Empty when unknown. */
export function priceText(yuan: unknown): string {
  const n = known(yuan);
  if (n === undefined) return '';
  return n >= 10_000 ? `${wan(n)}万元` : `${n}元`;
}

/** A distance travelled in km: "12万公里"; below ten thousand "3800公里". Empty when unknown. */
export function distanceText(km: unknown): string {
  const n = known(km);
  if (n === undefined) return '';
  return n >= 10_000 ? `${wan(n)}万公里` : `${n}公里`;
}

/** A wheelbase in mm: "3800毫米". Empty when unknown or 0. */
export function wheelbaseText(mm: unknown): string {
  const n = known(mm);
  return n ? `${n}毫米` : '';
}
