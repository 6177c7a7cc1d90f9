import { describe, expect, it } from 'vitest';
import { distanceText } from './distance';

describe('distanceText', () => {
  it.each([
    [0, '0米'],
    [850.4, '850米'],
    [999.6, '1.0公里'],
    [1234, '1.2公里'],
    [99_949, '99.9公里'],
    [125_600, '126公里'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [-5, ''],
  ])('%s m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
