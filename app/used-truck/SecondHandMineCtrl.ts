import type { ConfirmLabels } from '@/core/Toast';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate } from '@/core/formats';
import { motorStatus } from '@/core/filters';
import { ListState } from '@/core/ListState';
import { MOTOR_STATUS, motorThumbnail } from './SecondHandService';
import { distanceText, priceText } from './units';
import type { SecondHandService, UsedMotor, UsedMotorEntry } from './SecondHandService';

export const MINE_TEXT = {
  confirmCancel: '确定要取消发布这辆二手车吗？',
  confirmCancelLabels: { ok: '取消发布', cancel: '再想想' },
  cancelled: '取消成功',
  refused: '未通过审核',
} as const;

/** Listings asked for at a time: well under the server's largest page. */
export const MINE_PAGE = 20;

/** One of the user's listings as the "发布的二手车" tab shows it. */
export interface MineRow {
  /** position in the service's last list */
  index: number;
  id: number | undefined;
  status: string;
  created: string;
  picture: string;
  brand: string;
  vehicle: string;
  engine: string;
  distance: string;
  price: string;
  canCancel: boolean;
  /** the office's reason for refusing it, empty when it did not */
  refusal: string;
}

export interface SecondHandMineDeps {
  secondHand: Pick<SecondHandService, 'getAll' | 'cancel'>;
  /** `confirm` resolves on "确定" and rejects otherwise */
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate;
}

export function mineRow(record: UsedMotor, index: number, refusal = ''): MineRow {
  return {
    index,
    id: record.id,
    status: motorStatus(record.status),
    created: formatDate(record.created, 'yyyy-MM-dd'),
    picture: motorThumbnail(record),
    brand: record.brand,
    vehicle: record.vehicle,
    engine: record.engine,
    distance: distanceText(record.traveled_distance),
    price: priceText(record.suggested_price),
    canCancel: record.status === MOTOR_STATUS.pending,
    refusal: record.status === MOTOR_STATUS.cancelled ? refusal : '',
  };
}

/**
 * The used-truck tab of "我的服务": the user's own listings, each opened for editing while
 * pending (for viewing otherwise), and cancelled after a question. A screen mounts it with
 * `SecondHandMineList.vue`; the list is absent until fetched during the visit.
 */
export class SecondHandMineCtrl {
  rows: MineRow[] | undefined = undefined;
  readonly state = new ListState();
  canLoadMore = false;
  /** entries of the whole list so far, rows or not: where the next page starts */
  private held = 0;

  constructor(readonly deps: SecondHandMineDeps) {}

  get fetched(): boolean {
    return this.rows !== undefined;
  }

  /** Fetches the first page afresh; a failure leaves the list as it was and offers a retry. */
  async load(): Promise<void> {
    await this.state.load(
      () => this.deps.secondHand.getAll({ limit: MINE_PAGE }),
      (list) => this.show(list, 0),
    );
  }

  /** The next page, appended; a failure leaves the list as it was (the API client has said why). */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const before = this.held;
    let list: UsedMotorEntry[];
    try {
      list = await this.deps.secondHand.getAll({ skip: before, limit: MINE_PAGE });
    } catch {
      return;
    }
    this.show(list, before);
  }

  private show(list: UsedMotorEntry[], before: number): void {
    this.held = list.length;
    this.canLoadMore = list.length - before >= MINE_PAGE;
    this.rows = list.flatMap((entry, index) =>
      entry.usedmotor_user_published ? [mineRow(entry.usedmotor_user_published, index, entry.refuse_reason ?? '')] : [],
    );
  }

  /** Pending listings open for editing, the others for viewing; both read the list by position. */
  open(row: MineRow): void {
    if (row.canCancel) this.deps.nav(STATE.secondHandPublish, { edit: String(row.index) });
    else this.deps.nav(STATE.secondHandDetail, { index: String(row.index) });
  }

  async cancel(row: MineRow): Promise<void> {
    if (row.id === undefined) return;
    try {
      await this.deps.toast.confirm(MINE_TEXT.confirmCancel, MINE_TEXT.confirmCancelLabels);
    } catch {
      return;
    }
    try {
      await this.deps.secondHand.cancel(row.id);
    } catch {
      return;
    }
    this.deps.toast.show(MINE_TEXT.cancelled);
    await this.load();
  }
}
