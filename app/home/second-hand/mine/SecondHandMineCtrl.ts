import type { ConfirmLabels } from '@/core/Toast';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate } from '@/core/formats';
import { motorStatus } from '@/core/filters';
import { MOTOR_STATUS, motorThumbnail } from '../SecondHandService';
import type { SecondHandService, UsedMotor, UsedMotorEntry } from '../SecondHandService';

export const MINE_TEXT = {
  confirmCancel: '确定要取消发布这辆二手车吗？',
  confirmCancelLabels: { ok: '取消发布', cancel: '再想想' },
  cancelled: '取消成功',
} as const;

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
}

export interface SecondHandMineDeps {
  secondHand: Pick<SecondHandService, 'getAll' | 'cancel'>;
  /** `confirm` resolves on "确定" and rejects otherwise */
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function mineRow(record: UsedMotor, index: number): MineRow {
  return {
    index,
    id: record.id,
    status: motorStatus(record.status),
    created: formatDate(record.created, 'yyyy-MM-dd'),
    picture: motorThumbnail(record),
    brand: record.brand,
    vehicle: record.vehicle,
    engine: record.engine,
    distance: text(record.traveled_distance),
    price: text(record.suggested_price),
    canCancel: record.status === MOTOR_STATUS.pending,
  };
}

/**
 * The used-truck tab of "我的服务": the user's own listings, each opened for editing while
 * pending (for viewing otherwise), and cancelled after a question. A screen mounts it with
 * `SecondHandMineList.vue`; the list is absent until fetched during the visit.
 */
export class SecondHandMineCtrl {
  rows: MineRow[] | undefined = undefined;

  constructor(readonly deps: SecondHandMineDeps) {}

  get fetched(): boolean {
    return this.rows !== undefined;
  }

  /** Fetches the list; a failure leaves it as it was. */
  async load(): Promise<void> {
    let list: UsedMotorEntry[];
    try {
      list = await this.deps.secondHand.getAll();
    } catch {
      return;
    }
    this.rows = list.flatMap((entry, index) => (entry.usedmotor_user_published ? [mineRow(entry.usedmotor_user_published, index)] : []));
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
