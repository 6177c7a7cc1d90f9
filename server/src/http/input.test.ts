/*
 * Checks how Input merges its sources and turns loosely typed parameters into text, numbers,
 * flags, lists and JSON values. Values arrive as strings from a query or form but with their own
 * types from a JSON body, so the readers are tried with both. The refusal helper runs a read that
 * must fail and hands back its message for comparison.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { Input, MAX_JSON_DEPTH, MAX_JSON_NODES } from './input';

const input = (values: Record<string, unknown>) => new Input(values);

/**
 * Returns the message of the AppError that read throws. Other errors are thrown on, so a crash
 * inside a reader is not mistaken for a refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (err) {
    if (err instanceof AppError) return err.message;
    throw err;
  }
  // Reached only when read returned normally, which makes a missing refusal fail the test.
  throw new Error('expected a refusal');
}

describe('Input', () => {
  it('merges sources with the later one winning', () => {
    // The later source replaces the text '5' with the number 5, while a, which it does not name,
    // is kept.
    const merged = new Input({ id: '5', a: 'q' }, { id: 5, b: 'body' });
    expect(merged.raw()).toEqual({ id: 5, a: 'q', b: 'body' });
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['number in JSON', 12, '12'],
    ['trimmed', '  x  ', 'x'],
    ['last of a repeated key', ['a', 'b'], 'b'],
  ])('str reads %s', (_, value, expected) => {
    expect(input({ v: value }).str('v')).toBe(expected);
  });

  it.each([
    ['a record', { a: 1 }],
    ['true', true],
    ['too long', 'x'.repeat(2001)],
  ])('str refuses %s', (_, value) => {
    expect(refusal(() => input({ v: value }).str('v'))).toContain('v');
  });

  it('str applies required, default, pattern and the message', () => {
    // The label stands in for the parameter's name in the message.
    expect(refusal(() => input({}).str('phone', { required: true, label: '手机号' }))).toBe('手机号 不能为空');
    // Trimming comes before the required check, so blanks alone count as empty.
    expect(refusal(() => input({ v: '  ' }).str('v', { required: true }))).toContain('不能为空');
    expect(input({}).str('v', { default: 'd' })).toBe('d');
    expect(input({}).str('v')).toBeUndefined();
    expect(refusal(() => input({ v: '12a' }).str('v', { pattern: /^\d+$/, message: '只能是数字' }))).toBe('只能是数字');
  });

  it.each([
    ['7', 7],
    [' -3 ', -3],
    [42, 42],
    ['', undefined],
    [null, undefined],
  ])('int reads %j as %j', (value, expected) => {
    expect(input({ v: value }).int('v')).toBe(expected);
  });

  // Number() would turn '1e3' into 1000, yet it is refused as not written as an integer; the
  // twenty digits exceed what a number holds exactly.
  it.each([['1.5'], [1.5], ['12abc'], ['1e3'], [true], ['99999999999999999999']])('int refuses %j', (value) => {
    expect(refusal(() => input({ v: value }).int('v'))).toContain('应为整数');
  });

  it('int and num check their range', () => {
    expect(refusal(() => input({ v: '0' }).int('v', { min: 1 }))).toContain('不能小于 1');
    expect(refusal(() => input({ v: 11 }).num('v', { max: 10 }))).toContain('不能大于 10');
    expect(input({ v: '30000.5' }).num('v')).toBe(30000.5);
    expect(refusal(() => input({ v: 'NaN' }).num('v'))).toContain('应为数字');
  });

  it.each([
    ['true', true],
    ['false', false],
    [1, true],
    ['0', false],
    [true, true],
  ])('bool reads %j', (value, expected) => {
    expect(input({ v: value }).bool('v')).toBe(expected);
  });

  it('bool refuses other words', () => {
    expect(refusal(() => input({ v: 'yes' }).bool('v'))).toContain('true 或 false');
  });

  it('json reads JSON text and passes JSON values through', () => {
    expect(input({ where: '{"list":true}' }).json('where')).toEqual({ list: true });
    expect(input({ where: { list: true } }).json('where')).toEqual({ list: true });
    expect(refusal(() => input({ where: '{list' }).json('where'))).toContain('JSON');
  });

  // A single value becomes a list of one, because a form cannot show that a key sent once was
  // meant as a list.
  it.each([
    ['repeated form keys', ['1', '2'], [1, 2]],
    ['a JSON array', [3, 4], [3, 4]],
    ['JSON text of an array', '[5,6]', [5, 6]],
    ['one value', '7', [7]],
    ['nothing', undefined, []],
  ])('list reads %s', (_, value, expected) => {
    expect(input({ ids: value }).list('ids', 'int')).toEqual(expected);
  });

  it('list checks its elements and size', () => {
    expect(refusal(() => input({ ids: ['1', 'x'] }).list('ids', 'int'))).toContain('整数列表');
    // 101 elements exceed the size allowed when the caller sets none.
    expect(refusal(() => input({ ids: Array.from({ length: 101 }, () => '1') }).list('ids'))).toContain('元素过多');
    expect(refusal(() => input({}).list('ids', 'str', { required: true }))).toContain('不能为空');
    // Without a type the elements are read as text.
    expect(input({ s: ['a', 'b'] }).list('s')).toEqual(['a', 'b']);
  });

  it.each([
    ['NUL', 'a\u0000b'],
    ['escape', '\u001b[31m'],
    ['delete', 'x\u007f'],
    ['a C1 control', '\u0085'],
  ])('refuses text with %s, in every reader of text', (_, bad) => {
    expect(refusal(() => input({ v: bad }).str('v', { label: '昵称' }))).toBe('昵称 含有不允许的控制字符');
    expect(refusal(() => input({ v: ['ok', bad] }).list('v'))).toContain('控制字符');
    expect(refusal(() => input({ v: JSON.stringify({ a: [bad] }) }).json('v'))).toContain('控制字符');
    // Keys of a record are checked as well as its values.
    expect(refusal(() => input({ v: { [bad]: 1 } }).json('v'))).toContain('控制字符');
  });

  it('keeps tabs and line breaks', () => {
    expect(input({ v: '一\n二\r\n三\t四' }).str('v')).toBe('一\n二\r\n三\t四');
  });

  // Each case sits just past what is accepted: one level more than MAX_JSON_DEPTH, or a list whose
  // elements alone number MAX_JSON_NODES.
  it.each([
    ['nested too deep', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), '嵌套过深'],
    ['too large', JSON.stringify(Array.from({ length: MAX_JSON_NODES }, () => 1)), '内容过多'],
  ])('json refuses a value %s', (_, text, message) => {
    expect(refusal(() => input({ v: text }).json('v'))).toContain(message);
    // Nesting of exactly MAX_JSON_DEPTH is still accepted.
    expect(input({ v: '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH) }).json('v')).toBeInstanceOf(Array);
  });

  it('tells an empty value from a missing one', () => {
    const i = input({ a: '', b: null, c: 'x' });
    // An empty text is provided but has no value, so the two answers differ only for a; null
    // counts as not provided, just like the absent d.
    expect([i.has('a'), i.provided('a'), i.provided('b'), i.has('c'), i.provided('d')]).toEqual([false, true, false, true, false]);
  });
});
