import { describe, expect, it } from 'vitest';
import { money, yuanText } from './format';

describe('office formats', () => {
  it.each([
    [12345.6, '￥12,345.60'],
    [0.05, '￥0.05'],
    [318000, '￥318,000.00'],
    [null, ''],
  ])('money(%s) is %j', (yuan, text) => {
    expect(money(yuan)).toBe(text);
  });

  it.each([
    ['12,345.60', '12345.60'],
    ['100', '100'],
    ['1.234', undefined],
    ['-1', undefined],
    ['abc', undefined],
  ])('a typed price %j is sent as %j', (typed, sent) => {
    expect(yuanText(typed)).toBe(sent);
  });
});
