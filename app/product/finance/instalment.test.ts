import { describe, expect, it } from 'vitest';
import { loanPlan, monthlyInstalmentFen } from './instalment';

/**
 * Monthly instalments as banks' equal-instalment loan calculators and repayment tables publish
 * them, at the People's Bank of China benchmark rates of 2015 to 2019 (4.35 % up to a year,
 * 4.75 % for one to five years, 4.90 % beyond five), in yuan rounded to the fen. Worked out
 * again apart from this code with decimal arithmetic at 80 digits.
 */
const PUBLISHED: Array<[principalYuan: number, months: number, yearlyRatePercent: string, monthlyYuan: string]> = [
  [100_000, 12, '4.35', '8530.99'],
  [100_000, 12, '4.75', '8549.30'],
  [100_000, 24, '4.75', '4375.95'],
  [100_000, 36, '4.75', '2985.88'],
  [100_000, 60, '4.75', '1875.69'],
  [1_000_000, 240, '4.90', '6544.44'],
  [1_000_000, 360, '4.90', '5307.27'],
];

const fen = (yuan: string) => Math.round(Number(yuan) * 100);
const bp = (percent: string) => Math.round(Number(percent) * 100);

describe('the equal instalment', () => {
  it.each(PUBLISHED)('of %i yuan over %i months at %s %% is %s yuan', (principal, months, rate, monthly) => {
    expect(monthlyInstalmentFen(principal * 100, months, bp(rate))).toBe(fen(monthly));
  });

  it.each([
    // 1 yuan over 3 months: 33.33… fen rounds down, 0.5 fen up
    [100, 3, 0, 33],
    [101, 2, 0, 51],
    [0, 36, 435, 0],
  ])('of %i fen over %i months at %i bp is %i fen, rounded half up', (principal, months, rateBp, monthly) => {
    expect(monthlyInstalmentFen(principal, months, rateBp)).toBe(monthly);
  });

  it.each([
    [-1, 12, 435],
    [100.5, 12, 435],
    [100, 0, 435],
    [100, 12, -1],
  ])('refuses %s fen over %s months at %s bp', (principal, months, rateBp) => {
    expect(() => monthlyInstalmentFen(principal, months, rateBp)).toThrow(RangeError);
  });
});

describe('a loan plan', () => {
  it('takes the down payment off the price and counts the interest the rounded instalments pay', () => {
    // 398,000 yuan, 30 % down: 278,600 yuan lent over 36 months at 4.75 %
    expect(loanPlan(39_800_000, 30, 36, 475)).toEqual({
      downPaymentFen: 11_940_000,
      principalFen: 27_860_000,
      monthlyFen: 831_866,
      interestFen: 831_866 * 36 - 27_860_000,
    });
  });

  it('rounds an odd share of the price half up to the fen, and counts no interest without a rate', () => {
    // 166 fen over 12 months: instalments of 13.83 fen rounded up to 14 overpay 2 fen, which is no interest
    expect(loanPlan(333, 50, 12, 0)).toEqual({ downPaymentFen: 167, principalFen: 166, monthlyFen: 14, interestFen: 0 });
  });
});
