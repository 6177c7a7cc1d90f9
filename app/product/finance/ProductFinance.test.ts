import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { FinanceService, readTerms } from './FinanceService';
import { ProductFinance } from './ProductFinance';

const TERMS = { down_payment_shares: [30, 50], terms: [12, 36], yearly_rate_bp: 475 };

describe('the finance calculator', () => {
  it('starts with the first share and term, and follows the chips the user taps', async () => {
    const model = new ProductFinance({ finance: { terms: async () => TERMS } });
    expect(model.plan(398_000)).toBeUndefined();
    await model.load();
    expect([model.share, model.months]).toEqual([30, 12]);
    model.chooseShare(50);
    model.chooseTerm(36);
    // a share the server did not offer changes nothing
    model.chooseShare(10);
    expect(model.plan(200_000)).toMatchObject({ downPaymentFen: 10_000_000, principalFen: 10_000_000, monthlyFen: 298_588 });
    expect(model.note).toContain('年利率4.75%');
  });

  it.each([undefined, 0, Number.NaN])('offers no plan for the price %s', async (price) => {
    const model = new ProductFinance({ finance: { terms: async () => TERMS } });
    await model.load();
    expect(model.plan(price)).toBeUndefined();
  });

  it.each([
    ['no terms', { down_payment_shares: [], terms: [12], yearly_rate_bp: 435 }],
    ['a term of 0 months', { down_payment_shares: [30], terms: [0], yearly_rate_bp: 435 }],
    ['a fractional share', { down_payment_shares: [30.5], terms: [12], yearly_rate_bp: 435 }],
    ['a rate as text', { down_payment_shares: [30], terms: [12], yearly_rate_bp: '4.35' }],
  ])('shows no calculator for an answer with %s', (_name, answer) => {
    expect(readTerms(answer)).toBeUndefined();
  });

  it('asks the server once per run, and again after a failure', async () => {
    const api = new FakeApi();
    const service = new FinanceService(api);
    api.refuse('mall/finance_terms_get');
    expect(await service.terms()).toBeUndefined();
    api.answer('mall/finance_terms_get', { finance: TERMS });
    expect(await service.terms()).toEqual(TERMS);
    expect(await service.terms()).toEqual(TERMS);
    expect(api.calls.filter((c) => c.path === 'mall/finance_terms_get')).toHaveLength(2);
  });
});
