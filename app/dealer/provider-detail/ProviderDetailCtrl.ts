import type { ScreenParams } from '@/core/nav/useScreen';
import { ListState } from '@/core/ListState';
import type { DealerService, ProviderRecord } from '../DealerService';
import { openRecordMap, telHref } from '../mapNav';
import { DEFAULT_BANNER } from '../constants';
import type { RouteGuide } from '../route-guide/RouteGuide';
import type { Navigate } from '@/core/nav';

export const PROVIDER_DETAIL_TEXT = {
  title: '服务商详情',
  intro: '门店简介',
} as const;

export interface ProviderDetailCtrlDeps {
  dealers: Pick<DealerService, 'providerGet'>;
  nav: Navigate;
  guide: Pick<RouteGuide, 'guide'>;
}

/** One service provider's page. */
export class ProviderDetailCtrl {
  provider: ProviderRecord | undefined = undefined;
  /** the record's load: a spinner, then the page or the failure with its retry */
  readonly state = new ListState();

  constructor(readonly deps: ProviderDetailCtrlDeps) {}

  get banner(): string {
    return this.provider?.image || DEFAULT_BANNER;
  }

  enter(params: ScreenParams): void {
    const id = parseInt(params['id'] ?? '', 10);
    this.provider = undefined;
    void this.state.load(
      () => this.deps.dealers.providerGet(id),
      (record) => (this.provider = record),
    );
  }

  openMap(): void {
    if (this.provider) openRecordMap(this.deps.nav, this.provider);
  }

  /** "导航": the phone's map apps, to drive there. */
  guide(): void {
    if (this.provider) void this.deps.guide.guide(this.provider);
  }

  get telHref(): string {
    return this.provider ? telHref(this.provider.telephone) : '';
  }
}
