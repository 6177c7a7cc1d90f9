import type { DialerBridge } from '@/platform/types';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { Store } from '@/core/Store';
import { STORE_KEY } from '@/core/Store';
import { cityWhere } from '@/dealer/DealerService';
import type { DealerRecord, DealerService } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';

export const CONSULT_TEXT = {
  trial: '预约试驾',
  consult: '咨询经销商',
  noDealer: '暂无可咨询的经销商',
  noPhone: '该经销商暂未提供联系电话',
  failed: '获取经销商信息失败，请稍后重试',
} as const;

/** Dealers of the user's city looked at for the nearest. */
const CITY_DEALERS = 20;

/** A dealer entry the server placed by its distance from the phone. */
const placed = (d: DealerRecord | undefined): boolean => {
  const distance = (d as { distance?: unknown } | undefined)?.distance;
  return typeof distance === 'number' && Number.isFinite(distance);
};

/**
 * The dealer to call: the nearest when the list is in order of distance, else the one the user
 * chose last (in a booking form's dealer selection), else the list's first.
 */
export function consultDealer(list: readonly DealerRecord[], chosen: DealerRecord | undefined): DealerRecord | undefined {
  if (placed(list[0])) return list[0];
  return chosen ?? list[0];
}

/** Puts the model into the test-drive form's parked data; a half-filled form keeps its time and remark. */
export function parkTrialModel(holder: Pick<SelectDealerService, 'getData' | 'setData'>, productName: string): void {
  const parked: unknown = holder.getData();
  const kept = typeof parked === 'object' && parked !== null ? parked : {};
  holder.setData({ ...kept, product_name: productName });
}

export interface ProductConsultDeps {
  /** where the test-drive form finds its half-filled data, the model among it */
  holder: Pick<SelectDealerService, 'getData' | 'setData' | 'getDealer'>;
  memberNav: Navigate;
  dealers: Pick<DealerService, 'getAll'>;
  store: Pick<Store, 'getRaw'>;
  dialer: DialerBridge;
  toast: { show(text: string): void };
}

/** "预约试驾" with the model filled in, and "咨询经销商": a call to the nearest dealer. */
export class ProductConsult {
  /** the dealer is being looked up: a second tap waits for it */
  busy = false;

  constructor(readonly deps: ProductConsultDeps) {}

  /** The test-drive form, through the member gate, with this model; a half-filled form keeps its time and remark. */
  bookTrial(productName: string): void {
    parkTrialModel(this.deps.holder, productName);
    this.deps.memberNav(STATE.trial);
  }

  async callDealer(): Promise<void> {
    if (this.busy) return;
    const { dealers, store, holder, dialer, toast } = this.deps;
    this.busy = true;
    try {
      const city = store.getRaw(STORE_KEY.city);
      let list = city ? await dealers.getAll({ where: cityWhere(city), limit: CITY_DEALERS }) : [];
      if (list.length === 0 && !holder.getDealer()) list = await dealers.getAll({ limit: 1 });
      const dealer = consultDealer(list, holder.getDealer());
      if (!dealer) toast.show(CONSULT_TEXT.noDealer);
      else if (!dealer.telephone.trim()) toast.show(CONSULT_TEXT.noPhone);
      else dialer.call(dealer.telephone.trim());
    } catch {
      toast.show(CONSULT_TEXT.failed);
    } finally {
      this.busy = false;
    }
  }
}
