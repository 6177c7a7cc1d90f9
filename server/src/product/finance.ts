import type { Registrar } from '../http/registrar';
import * as product from '../../../shared/contracts/product';

/**
 * The terms the product screen's finance calculator offers. The instalments themselves are
 * worked out on the phone from these and the price shown, so a changed setting reaches the
 * calculator with the next visit.
 */
export function registerFinanceRoutes(r: Registrar): void {
  const finance = {
    down_payment_shares: r.settings.financeDownPaymentShares,
    terms: r.settings.financeTerms,
    yearly_rate_bp: r.settings.financeYearlyRateBp,
  };
  r.endpoint(product.financeTermsGet, async () => ({ finance }));
}
