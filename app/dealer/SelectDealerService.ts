import type { DealerRecord, ProviderRecord } from '@/dealer/DealerService';

/**
 * The hand-over between a form and the selection screen. A form parks its unfinished data here
 * (the record itself, not a copy), opens `select-dealer`, and each time it is shown again takes
 * back its data and the dealer or provider chosen last. The choices are kept for the whole run.
 */
export class SelectDealerService {
  private dealer: DealerRecord | undefined;
  private provider: ProviderRecord | undefined;
  private data: unknown;

  getDealer(): DealerRecord | undefined {
    return this.dealer;
  }
  setDealer(dealer: DealerRecord | undefined): void {
    this.dealer = dealer;
  }

  getProvider(): ProviderRecord | undefined {
    return this.provider;
  }
  setProvider(provider: ProviderRecord | undefined): void {
    this.provider = provider;
  }

  /** The parked form data, as the form that parked it left it. */
  getData<T = unknown>(): T | undefined {
    return this.data as T | undefined;
  }
  setData(data: unknown): void {
    this.data = data;
  }
}

export const selectDealerService = new SelectDealerService();
