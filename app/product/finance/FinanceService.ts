import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { AnswerFor } from '@shared/contracts';

/**
 * What the calculator offers, as the server's settings say: the down payments in whole percent of
 * the price, the terms in months, the yearly rate in hundredths of a percent.
 */
export type FinanceTerms = AnswerFor<'mall/finance_terms_get'>['finance'];

const wholeList = (value: unknown, max: number): value is number[] =>
  Array.isArray(value) && value.length > 0 && value.every((n) => Number.isInteger(n) && n >= 0 && n <= max);

/** Terms out of the calculator's range (a misconfigured server) offer no calculator rather than a wrong one. */
export function readTerms(value: unknown): FinanceTerms | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const t = value as Record<string, unknown>;
  if (!wholeList(t.down_payment_shares, 90) || !wholeList(t.terms, 120) || t.terms.includes(0)) return undefined;
  const rate = t.yearly_rate_bp;
  if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0 || rate > 9999) return undefined;
  return { down_payment_shares: t.down_payment_shares, terms: t.terms, yearly_rate_bp: rate };
}

/** The calculator's terms, asked once per run; a failed ask is asked again the next time. */
export class FinanceService {
  private asked: Promise<FinanceTerms | undefined> | undefined;

  constructor(private readonly api: Pick<Api, 'get'>) {}

  terms(): Promise<FinanceTerms | undefined> {
    this.asked ??= this.api.get('mall/finance_terms_get').then(
      (answer) => {
        const terms = readTerms(answer.finance);
        if (!terms) this.asked = undefined;
        return terms;
      },
      () => {
        this.asked = undefined;
        return undefined;
      },
    );
    return this.asked;
  }
}

export const financeService = new FinanceService(api);
