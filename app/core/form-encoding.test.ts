/*
 * Compares the encoder's output with literal strings, first for whole parameter records and then
 * for single texts, so a change in key order, skipped values or escaping fails a case.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, formEncode } from './form-encoding';

describe('formEncode', () => {
  // The filter is a record, so it passes through JSON.stringify before escaping: braces and quotes
  // become %7B and %22, while ":" and "$" are put back as they are. "limit" comes first through
  // the key sort, though it is written second.
  it('writes the list query example byte for byte', () => {
    expect(formEncode({ where: { city: { $like: '%北京%' } }, limit: 10 })).toBe(
      'limit=10&where=%7B%22city%22:%7B%22$like%22:%22%25%E5%8C%97%E4%BA%AC%25%22%7D%7D',
    );
  });

  it.each([
    ['keys in ascending order', { b: 1, a: 2, c: 3 }, 'a=2&b=1&c=3'],
    ['absent values left out', { a: undefined, b: null, c: 'x' }, 'c=x'],
    ['empty text kept', { a: '' }, 'a='],
    ['lists as repeated keys without brackets', { id: [3, 1, 2] }, 'id=3&id=1&id=2'],
    ['absent list elements left out', { id: [1, null, 2] }, 'id=1&id=2'],
    ['booleans as words', { list: true, published: false }, 'list=true&published=false'],
    ['numbers in decimal form', { price: 12.5, zero: 0 }, 'price=12.5&zero=0'],
    ['dates as ISO text', { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }, 'at=2024-01-02T03:04:05.000Z'],
    ['records in lists as JSON', { p: [{ a: 1 }] }, 'p=%7B%22a%22:1%7D'],
    ['keys are encoded too', { 'a b': 1 }, 'a+b=1'],
    ['nothing for no parameters', undefined, ''],
    ['nothing for an empty record', {}, ''],
  ])('%s', (_name, params, expected) => {
    expect(formEncode(params)).toBe(expected);
  });
});

describe('encodeQueryComponent', () => {
  // A plus sign in the text must become %2B, because a bare "+" in the output stands for a space.
  it.each([
    ['@:$,;', '@:$,;'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['&=?/#', '%26%3D%3F%2F%23'],
    ['%', '%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['{"k":[1]}', '%7B%22k%22:%5B1%5D%7D'],
    ['北', '%E5%8C%97'],
  ])('%s → %s', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });
});
