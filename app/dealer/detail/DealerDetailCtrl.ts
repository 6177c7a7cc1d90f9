import type { Toast } from '@/core/Toast';
import { ListState } from '@/core/ListState';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { DealerRecord, DealerService } from '../DealerService';
import { openRecordMap, telHref } from '../mapNav';
import { DEFAULT_BANNER } from '../constants';
import type { RouteGuide } from '../route-guide/RouteGuide';
import type { Navigate } from '@/core/nav';

export const DEALER_DETAIL_TEXT = {
  title: '经销商详情',
  intro: '门店简介',
  fav: '收 藏',
  unfav: '取消收藏',
  favDone: '收藏成功',
  favFailed: '收藏失败，请重试',
} as const;

export interface DealerDetailCtrlDeps {
  dealers: Pick<DealerService, 'get' | 'isFaved' | 'favAdd' | 'favDelete'>;
  toast: Pick<Toast, 'show'>;
  nav: Navigate;
  /** a favourite is the user's own: logged out, the login dialog opens instead */
  users: { checkLogin(): boolean };
  guide: Pick<RouteGuide, 'guide'>;
}

/** One dealer's page, with the favourite toggle. */
export class DealerDetailCtrl {
  dealerId = NaN;
  dealer: DealerRecord | undefined = undefined;
  /** Set while the dealer is one of the user's favourites. */
  favoriteId: number | undefined = undefined;
  /** the record's load: a spinner, then the page or the failure with its retry */
  readonly state = new ListState();

  constructor(readonly deps: DealerDetailCtrlDeps) {}

  get banner(): string {
    return this.dealer?.image || DEFAULT_BANNER;
  }

  get favLabel(): string {
    return this.favoriteId === undefined ? DEALER_DETAIL_TEXT.fav : DEALER_DETAIL_TEXT.unfav;
  }

  enter(params: ScreenParams): void {
    this.dealerId = parseInt(params['id'] ?? '', 10);
    const id = this.dealerId;
    this.dealer = undefined;
    void this.state.load(
      () => this.deps.dealers.get(id),
      (record) => (this.dealer = record),
    );
    // a favourite state that cannot be fetched (not logged in) reads as "not a favourite"
    this.deps.dealers.isFaved(id).then(
      (favoriteId) => {
        this.favoriteId = typeof favoriteId === 'number' ? favoriteId : undefined;
      },
      () => undefined,
    );
  }

  toggleFavorite(): void {
    const { dealers, toast, users } = this.deps;
    if (!users.checkLogin()) return;
    const favoriteId = this.favoriteId;
    if (favoriteId !== undefined) {
      dealers.favDelete(favoriteId).then(
        () => {
          this.favoriteId = undefined;
        },
        () => undefined,
      );
      return;
    }
    dealers.favAdd(this.dealerId).then(
      (id) => {
        toast.show(DEALER_DETAIL_TEXT.favDone);
        this.favoriteId = id;
      },
      () => toast.show(DEALER_DETAIL_TEXT.favFailed),
    );
  }

  openMap(): void {
    if (this.dealer) openRecordMap(this.deps.nav, this.dealer);
  }

  /** "导航": the phone's map apps, to drive there. */
  guide(): void {
    if (this.dealer) void this.deps.guide.guide(this.dealer);
  }

  get telHref(): string {
    return this.dealer ? telHref(this.dealer.telephone) : '';
  }
}
