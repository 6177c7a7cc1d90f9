import { describe, expect, it } from 'vitest';
import { distanceText, priceText, wheelbaseText } from './units';

describe('used-truck figures with units', () => {
  it.each([
    [priceText, 260_000, '26万元'],
    [priceText, 38_000, '3.8万元'],
    [priceText, 123_456, '12.35万元'],
    [priceText, 8000, '8000元'],
    [priceText, '260000', '26万元'],
    [priceText, undefined, ''],
    [priceText, 'abc', ''],
    [distanceText, 120_000, '12万公里'],
    [distanceText, 3800, '3800公里'],
    [distanceText, 0, '0公里'],
    [distanceText, null, ''],
    [wheelbaseText, 3800, '3800毫米'],
    [wheelbaseText, 0, ''],
    [wheelbaseText, -1, ''],
  ] as const)('%o of %o reads %o', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
