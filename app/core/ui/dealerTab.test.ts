/*
 * Checks that tab text is judged by its numeric value, so ' 1 ' and '1.0' both give 1, while blank
 * text must be undefined although Number('') is 0, the dealers' index.
 */
import { describe, expect, it } from 'vitest';
import { DEALER_TAB, parseTab } from './dealerTab';

describe('the dealer tab parameter', () => {
  it.each([
    ['1', DEALER_TAB.providers],
    ['0', DEALER_TAB.dealers],
    [' 1 ', DEALER_TAB.providers],
    ['1.0', DEALER_TAB.providers],
    ['2', undefined],
    ['x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %o as %o', (text, tab) => {
    expect(parseTab(text)).toBe(tab);
  });

  it('numbers the dealers 0 and the service providers 1, as the selection screen is asked', () => {
    expect(DEALER_TAB).toEqual({ dealers: 0, providers: 1 });
  });
});
