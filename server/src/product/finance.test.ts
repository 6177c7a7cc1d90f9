import { describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';

describe('mall/finance_terms_get', () => {
  it('answers the calculator terms of the settings, without a session', async () => {
    const app = await buildTestApp({
      seed: false,
      settings: { financeDownPaymentShares: [30, 50], financeTerms: [36, 60], financeYearlyRateBp: 360 },
    });
    try {
      const res = await callApi(app, 'mall/finance_terms_get');
      expect(res.error.code).toBe(0);
      expect(res.finance).toEqual({ down_payment_shares: [30, 50], terms: [36, 60], yearly_rate_bp: 360 });
    } finally {
      await app.close();
    }
  });
});
