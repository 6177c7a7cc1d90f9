import { describe, expect, it } from 'vitest';
import { isMobilePhone, normalizePhone } from './phone';

describe('phone numbers as people type them', () => {
  it.each([
    ['13800000000', '13800000000', true],
    ['138 0000 0000', '13800000000', true],
    ['138-0000-0000', '13800000000', true],
    ['+86 13800000000', '13800000000', true],
    ['+86-138-0000-0000', '13800000000', true],
    ['8613800000000', '13800000000', true],
    ['0086 138 0000 0000', '13800000000', true],
    [' 13800000000 ', '13800000000', true],
    ['abc', 'abc', false],
    ['1380000000', '1380000000', false],
    ['23800000000', '23800000000', false],
    ['+1 13800000000', '+1 13800000000', false],
    ['86138000000001', '86138000000001', false],
    ['', '', false],
  ])('%j sends %j (a mobile number: %s)', (typed, sent, valid) => {
    expect(normalizePhone(typed)).toBe(sent);
    expect(isMobilePhone(typed)).toBe(valid);
  });
});
