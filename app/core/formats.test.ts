/*
 * Checks the date, money, seconds and thumbnail helpers against literal results, and the hand-made
 * money grouping also against the locale formatter over a wide spread of amounts. Values that
 * cannot be shown are expected to give empty text, not an error.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatLocal, formatMoney, thumbnail, toSeconds } from './formats';

// Built from local components, so the cases hold in any time zone.
const MOMENT = new Date(2024, 0, 5, 7, 3, 9);
/**
 * MOMENT has no fraction of a second, so this division gives a whole number.
 */
const SECONDS = MOMENT.getTime() / 1000;

describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd', '2024-01-05'],
    ['yyyy-MM-dd HH:mm', '2024-01-05 07:03'],
    ['MM-dd HH:mm', '01-05 07:03'],
  ] as const)('formats seconds with %s', (pattern, text) => {
    expect(formatDate(SECONDS, pattern)).toBe(text);
  });

  it('shows hours from 00 to 23', () => {
    expect(formatDate(new Date(2024, 11, 31, 23, 59).getTime() / 1000, 'yyyy-MM-dd HH:mm')).toBe('2024-12-31 23:59');
    expect(formatDate(new Date(2024, 11, 31, 0, 0).getTime() / 1000, 'MM-dd HH:mm')).toBe('12-31 00:00');
  });

  it('accepts seconds as decimal text', () => {
    expect(formatDate(String(SECONDS), 'yyyy-MM-dd')).toBe('2024-01-05');
  });

  it.each([undefined, null, '', 'abc', NaN])('gives the empty text for %j', (value) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe('');
  });

  it('formats a date chosen in a form', () => {
    expect(formatLocal(MOMENT, 'yyyy-MM-dd HH:mm')).toBe('2024-01-05 07:03');
  });
});

describe('formatMoney', () => {
  it.each([
    [12345.6, '￥12,345.60'],
    [0, '￥0.00'],
    [0.1, '￥0.10'],
    [1234.56, '￥1,234.56'],
    [12345678, '￥12,345,678.00'],
    [5, '￥5.00'],
    [999.999, '￥1,000.00'],
    [1234567.891, '￥1,234,567.89'],
    ['30000', '￥30,000.00'],
  ])('%j → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // 1.005 is read as "1.005e2" = 100.5 and rounds to 101 cents; multiplying by 100 in floating
  // point would land just below 100.5 and lose the cent. Amounts written with an exponent (1e21,
  // 1e-7) or with cents beyond the safe integers (9.999e20) go through toLocaleString instead.
  it('writes what the locale formatter writes, rounding halves alike', () => {
    const reference = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
    const amounts = [
      0.005, 0.015, 1.005, 2.675, 99.995, 100, 999.995, 1000, 123456.785, 1234567890123.45, 9.999e20, 1e21, 3.5e22, 1e-7, 0.0049,
    ];
    // every thousandth up to 2, then a spread of three-decimal amounts
    for (let i = 0; i < 2000; i++) amounts.push(i / 1000, ((i * 104729) % 10000019) / 1000);
    for (const amount of amounts) expect(formatMoney(amount), String(amount)).toBe('￥' + reference.format(amount));
  });

  // Blank text must be caught before conversion, since Number('') is 0 and would show as ￥0.00.
  // The text '-1' is converted first and then refused by the same test as -12.5.
  it.each([undefined, null, '', 'abc', NaN, Infinity, -12.5, '-1'])('gives the empty text for %j', (amount) => {
    expect(formatMoney(amount)).toBe('');
  });
});

describe('toSeconds', () => {
  // 1,001 ms is 1.001 s and becomes 2; a whole second such as 1,000 ms stays 1.
  it.each([
    [0, 0],
    [1_000, 1],
    [1_001, 2],
    [1_999, 2],
    [1_717_999_999_500, 1_718_000_000],
  ])('%i ms → %i s (rounded up)', (ms, s) => {
    expect(toSeconds(new Date(ms))).toBe(s);
  });
});

describe('thumbnail', () => {
  it('appends "-thumbnail" to a picture address', () => {
    expect(thumbnail('http://srv/uploads/a.jpg')).toBe('http://srv/uploads/a.jpg-thumbnail');
  });

  it.each([undefined, null, ''])('gives the empty text for %j', (url) => {
    expect(thumbnail(url)).toBe('');
  });
});
