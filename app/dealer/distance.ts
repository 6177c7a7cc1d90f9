/** A distance from the phone as the cards show it: "850米", "1.2公里", "126公里"; empty when unknown. */
export function distanceText(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return '';
  const rounded = Math.round(metres);
  if (rounded < 1000) return `${rounded}米`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)}公里` : `${Math.round(km)}公里`;
}
