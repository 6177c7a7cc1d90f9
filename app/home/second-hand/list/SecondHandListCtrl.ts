import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate, formatMoney } from '@/core/formats';
import { MOTOR_STATUS, motorThumbnail } from '../SecondHandService';
import type { SecondHandService, UsedMotor } from '../SecondHandService';

/** One shown row of the results; `index` is its position in the service's last list. */
export interface SecondHandRow {
  index: number;
  picture: string;
  title: string;
  dealer: string;
  created: string;
  location: string;
  price: string;
}

export interface SecondHandListDeps {
  secondHand: Pick<SecondHandService, 'getList'>;
  memberNav: Navigate;
}

export function motorTitle(record: UsedMotor): string {
  return `${record.brand} ${record.vehicle}`;
}

/** "筛选结果": the list the search just fetched; no request of its own. */
export class SecondHandListCtrl {
  rows: SecondHandRow[] = [];

  constructor(readonly deps: SecondHandListDeps) {}

  enter(): void {
    const list = this.deps.secondHand.getList() ?? [];
    // cancelled rows are hidden, but every row keeps its position for the detail screen
    this.rows = list.flatMap((entry, index) => {
      const record = entry.used_motor_pubished;
      if (!record || record.status === MOTOR_STATUS.cancelled) return [];
      return [
        {
          index,
          picture: motorThumbnail(record),
          title: motorTitle(record),
          dealer: entry.dealer_name ?? '',
          created: formatDate(record.created, 'yyyy-MM-dd'),
          location: record.location,
          price: formatMoney(record.suggested_price),
        },
      ];
    });
  }

  open(row: SecondHandRow): void {
    this.deps.memberNav(STATE.secondHandDetail, { index: String(row.index) });
  }
}
