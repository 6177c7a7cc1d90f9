import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate, formatMoney } from '@/core/formats';
import { MOTOR_STATUS, motorThumbnail } from '../SecondHandService';
import type { SecondHandService, UsedMotor, UsedMotorEntry } from '../SecondHandService';
import { SEARCH_TEXT } from '../SecondHandCtrl';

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
  secondHand: Pick<SecondHandService, 'getList' | 'getAllbyDealer'>;
  memberNav: Navigate;
}

export function motorTitle(record: UsedMotor): string {
  return `${record.brand} ${record.vehicle}`;
}

/**
 * "筛选结果": the list the search just fetched. Opened by its address (no search this run), it asks
 * for every dealer listing itself, as a blank search would.
 */
export class SecondHandListCtrl {
  rows: SecondHandRow[] = [];
  readonly state = new ListState('loaded');
  readonly emptyText = SEARCH_TEXT.noMatch;

  constructor(readonly deps: SecondHandListDeps) {}

  enter(): void {
    const list = this.deps.secondHand.getList();
    if (list) return this.show(list);
    void this.state.load(
      () => this.deps.secondHand.getAllbyDealer({}),
      (fetched) => this.show(fetched),
    );
  }

  private show(list: UsedMotorEntry[]): void {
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
