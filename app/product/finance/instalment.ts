/**
 * Loan arithmetic of the finance calculator, in fen (whole hundredths of a yuan), exact.
 *
 * The equal instalment (等额本息) of a principal P over n months at the monthly rate r is
 * P·r·(1+r)^n / ((1+r)^n − 1). With the yearly rate given in hundredths of a percent (bp), r is
 * bp / 120000, so the whole formula is a fraction of integers; it is worked out in BigInt and
 * rounded once, half up, to the fen, as banks' tables state their instalments. The interest is
 * what the rounded instalments add up to beyond the principal (none without a rate).
 */

/** Ten-thousandths per whole (bp of a yearly rate) times twelve months. */
const MONTHLY_DENOMINATOR = 120_000n;

/** n/d rounded half up, for n, d > 0. */
function roundHalfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** The monthly instalment in fen; without interest the principal spread evenly (rounded half up). */
export function monthlyInstalmentFen(principalFen: number, months: number, yearlyRateBp: number): number {
  if (!Number.isSafeInteger(principalFen) || principalFen < 0) throw new RangeError(`not an amount of fen: ${principalFen}`);
  if (!Number.isInteger(months) || months < 1) throw new RangeError(`not a number of months: ${months}`);
  if (!Number.isInteger(yearlyRateBp) || yearlyRateBp < 0) throw new RangeError(`not a rate in bp: ${yearlyRateBp}`);
  if (principalFen === 0) return 0;
  const p = BigInt(principalFen);
  const n = BigInt(months);
  if (yearlyRateBp === 0) return Number(roundHalfUp(p, n));
  // r = a/d, so (1+r)^n = (d+a)^n / d^n and the instalment is p·a·(d+a)^n / (d·((d+a)^n − d^n))
  const a = BigInt(yearlyRateBp);
  const d = MONTHLY_DENOMINATOR;
  const grown = (d + a) ** n;
  return Number(roundHalfUp(p * a * grown, d * (grown - d ** n)));
}

/** A share of a price, in fen, rounded half up. */
export function shareOfFen(priceFen: number, percent: number): number {
  return Number(roundHalfUp(BigInt(priceFen) * BigInt(percent), 100n));
}

export interface LoanPlan {
  downPaymentFen: number;
  principalFen: number;
  monthlyFen: number;
  /** what the instalments pay beyond the principal */
  interestFen: number;
}

/** The plan of a price with a down payment share (whole percent), a term and a yearly rate. */
export function loanPlan(priceFen: number, sharePercent: number, months: number, yearlyRateBp: number): LoanPlan {
  const downPaymentFen = shareOfFen(priceFen, sharePercent);
  const principalFen = priceFen - downPaymentFen;
  const monthlyFen = monthlyInstalmentFen(principalFen, months, yearlyRateBp);
  // without a rate the rounded instalments may overpay a fen or two: that is no interest
  const interestFen = yearlyRateBp === 0 ? 0 : Math.max(0, monthlyFen * months - principalFen);
  return { downPaymentFen, principalFen, monthlyFen, interestFen };
}
