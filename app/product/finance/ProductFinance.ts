import type { FinanceService, FinanceTerms } from './FinanceService';
import { loanPlan } from './instalment';
import type { LoanPlan } from './instalment';

export const FINANCE_TEXT = {
  title: '分期购车计算器',
  share: '首付比例',
  term: '贷款期限',
  downPayment: '首付金额',
  principal: '贷款金额',
  monthly: '月供',
  interest: '利息总额',
} as const;

/** "4.35%" from hundredths of a percent. */
export const rateText = (bp: number): string => (bp / 100).toFixed(2) + '%';

/**
 * The product screen's finance calculator: the down payment share and the term chosen among
 * the server's, applied to the price shown. Starts with the first of each list.
 */
export class ProductFinance {
  terms: FinanceTerms | undefined = undefined;
  share = 0;
  months = 0;

  constructor(readonly deps: { finance: Pick<FinanceService, 'terms'> }) {}

  load(): Promise<void> {
    return this.deps.finance.terms().then((terms) => {
      if (!terms) return;
      this.terms = terms;
      this.share = terms.down_payment_shares[0] ?? 0;
      this.months = terms.terms[0] ?? 0;
    });
  }

  chooseShare(share: number): void {
    if (this.terms?.down_payment_shares.includes(share)) this.share = share;
  }

  chooseTerm(months: number): void {
    if (this.terms?.terms.includes(months)) this.months = months;
  }

  /** The plan for a price in yuan; none before the terms or without a price. */
  plan(priceYuan: number | undefined): LoanPlan | undefined {
    if (!this.terms || priceYuan === undefined || !Number.isFinite(priceYuan) || priceYuan <= 0) return undefined;
    return loanPlan(Math.round(priceYuan * 100), this.share, this.months, this.terms.yearly_rate_bp);
  }

  /** The line under the figures: how they were made. */
  get note(): string {
    if (!this.terms) return '';
    return `按年利率${rateText(this.terms.yearly_rate_bp)}、等额本息计算，月供四舍五入到分，仅供参考，以金融机构审批为准`;
  }
}
