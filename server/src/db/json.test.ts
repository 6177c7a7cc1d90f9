/*
 * Checks that a stored list column reads back as an array, with malformed or non-list text giving
 * an empty one instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { jsonList, stringList } from './json';

describe('JSON list columns', () => {
  it.each([
    ['["a",1,{"b":2}]', ['a', 1, { b: 2 }]],
    ['[]', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['not json', []],
    ['', []],
  ])('reads %j as %j', (text, expected) => {
    expect(jsonList(text)).toEqual(expected);
  });

  it('keeps only the strings of a list', () => {
    // The empty string stays because the filter tests type, not truthiness.
    expect(stringList('["a.jpg",2,null,"","b.jpg"]')).toEqual(['a.jpg', '', 'b.jpg']);
  });
});
