import type { ScreenParams } from '@/core/nav/useScreen';
import type { DealerService, ProviderRecord } from '../DealerService';
import { openRecordMap, telHref } from '../mapNav';
import { DEFAULT_BANNER } from '../constants';
import type { Navigate } from '@/core/nav';

export const PROVIDER_DETAIL_TEXT = {
  title: '服务商详情',
  intro: '门店简介',
} as const;

export interface ProviderDetailCtrlDeps {
  dealers: Pick<DealerService, 'providerGet'>;
  nav: Navigate;
}

/** One service provider's page. */
export class ProviderDetailCtrl {
  provider: ProviderRecord | undefined = undefined;

  constructor(readonly deps: ProviderDetailCtrlDeps) {}

  get banner(): string {
    return this.provider?.image || DEFAULT_BANNER;
  }

  enter(params: ScreenParams): void {
    const id = parseInt(params['id'] ?? '', 10);
    this.deps.dealers.providerGet(id).then(
      (record) => {
        this.provider = record;
      },
      () => undefined,
    );
  }

  openMap(): void {
    if (this.provider) openRecordMap(this.deps.nav, this.provider);
  }

  get telHref(): string {
    return this.provider ? telHref(this.provider.telephone) : '';
  }
}
