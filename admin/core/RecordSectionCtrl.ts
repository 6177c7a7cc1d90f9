import type { MoveTable } from '@shared/office-moves';
import type { HistoryEntry } from './history';

/** Short messages at the top of the page. */
export interface Notifier {
  success(text: string): void;
  error(text: string): void;
}

/** A record whose status the office moves. */
export interface MovableRecord {
  id: number;
  status: number;
}

/** A move staff may make, from the statuses it starts from; the server checks it again. */
export interface RecordAction {
  action: string;
  label: string;
  from: number[];
  danger?: boolean;
  /** the note is the reason and must be given ("拒绝" needs one) */
  needsNote?: boolean;
  /** offered for the selected records at once */
  bulk?: boolean;
}

/** The office's buttons of a table of moves, in its order. */
export function actionsOf<T extends MoveTable>(table: T): Array<RecordAction & { action: keyof T & string }> {
  return Object.entries(table).map(([action, m]) => ({
    action: action as keyof T & string,
    label: m.label,
    from: [...m.from],
    ...(m.danger ? { danger: true } : {}),
    ...(m.needsNote ? { needsNote: true } : {}),
    ...(m.bulk ? { bulk: true } : {}),
  }));
}

/** The list query every section sends, with the further filters of its own (a dealer, a day range). */
export type RecordQuery = {
  status?: number | undefined;
  phone?: string | undefined;
  page: number;
  size: number;
} & Record<string, unknown>;

export interface RecordService<R extends MovableRecord> {
  list(query: RecordQuery): Promise<{ rows: R[]; total: number }>;
  get(id: number): Promise<{ record: R; history: HistoryEntry[] }>;
  /** Moves the record from the status the screen shows; `extra` is what the move needs besides its note (a dealer). */
  move(record: R, action: string, note: string, extra?: Record<string, unknown>): Promise<unknown>;
  /** Moves each record from the status the screen shows; those moved meanwhile are refused alone. */
  bulkMove?(records: R[], action: string, note: string): Promise<BulkOutcome>;
}

/** What a bulk move did: each record moved or refused, with the server's reason. */
export interface BulkOutcome {
  moved: number;
  results: Array<{ id: number; ok: boolean; message: string }>;
}

export interface PendingMove<R> {
  action: RecordAction;
  record: R;
  /** a bulk move: every selected record, `record` the first of them */
  records?: R[];
}

export const RECORD_PAGE_SIZE = 20;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '操作失败');

/**
 * A section of records with statuses (订单, 预约, 二手车, 微客): the filtered, paged list, one
 * record's detail with its history, and each move behind a confirmation with a note. A section
 * with more to ask (the order's dealer) extends it through the protected steps below.
 */
export class RecordSectionCtrl<R extends MovableRecord> {
  status: number | undefined = undefined;
  phone = '';
  page = 1;
  rows: R[] = [];
  total = 0;
  loading = false;
  detail: R | null = null;
  history: HistoryEntry[] = [];
  pending: PendingMove<R> | null = null;
  note = '';
  busy = false;
  /** the rows ticked for a bulk move */
  selected: R[] = [];

  constructor(
    readonly deps: { records: RecordService<R>; notify: Notifier },
    readonly actions: RecordAction[],
  ) {}

  async enter(): Promise<void> {
    await this.load();
  }

  /** Opens the list in the status a figure of the start page counts; a link without one leaves the filter as it is. */
  openedWith(link: Record<string, number | string> | undefined): this {
    if (typeof link?.status === 'number' && Number.isInteger(link.status)) this.status = link.status;
    return this;
  }

  async search(): Promise<void> {
    this.page = 1;
    await this.load();
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }

  async load(): Promise<void> {
    const phone = this.phone.trim();
    if (phone && !/^\d{1,11}$/.test(phone)) {
      this.deps.notify.error('手机号只能输入数字');
      return;
    }
    this.loading = true;
    try {
      const answer = await this.deps.records.list({
        status: this.status,
        phone: phone || undefined,
        ...this.filters(),
        page: this.page,
        size: RECORD_PAGE_SIZE,
      });
      this.rows = answer.rows;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    } finally {
      this.loading = false;
    }
  }

  async open(id: number): Promise<void> {
    try {
      const answer = await this.deps.records.get(id);
      this.detail = answer.record;
      this.history = answer.history;
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    }
  }

  close(): void {
    this.detail = null;
  }

  actionsFor(record: R): RecordAction[] {
    return this.actions.filter((a) => a.from.includes(record.status));
  }

  /** The bulk moves every ticked row may make. */
  get bulkActions(): RecordAction[] {
    if (!this.deps.records.bulkMove || this.selected.length === 0) return [];
    return this.actions.filter((a) => a.bulk && this.selected.every((r) => a.from.includes(r.status)));
  }

  select(rows: R[]): void {
    this.selected = rows;
  }

  askBulk(action: string): void {
    const found = this.bulkActions.find((a) => a.action === action);
    const first = this.selected[0];
    if (!found || !first) return;
    this.pending = { action: found, record: first, records: [...this.selected] };
    this.note = '';
  }

  ask(record: R, action: string): void {
    const found = this.actions.find((a) => a.action === action);
    if (!found) return;
    this.pending = { action: found, record };
    this.note = '';
    this.prepare(this.pending);
  }

  cancel(): void {
    this.pending = null;
  }

  async confirm(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.busy) return;
    const note = this.note.trim();
    const missing = this.missing(pending, note);
    if (missing) {
      this.deps.notify.error(missing);
      return;
    }
    if (pending.records) {
      await this.confirmBulk(pending, pending.records, note);
      return;
    }
    const extra = this.extra(pending);
    this.busy = true;
    try {
      await this.deps.records.move(pending.record, pending.action.action, note, ...(extra ? [extra] : []));
      this.deps.notify.success(`${pending.action.label}：操作成功`);
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    } finally {
      this.busy = false;
      this.pending = null;
    }
    // whatever happened, show the record as it is now
    await Promise.all([this.load(), this.detail?.id === pending.record.id ? this.open(pending.record.id) : Promise.resolve()]);
  }

  private async confirmBulk(pending: PendingMove<R>, records: R[], note: string): Promise<void> {
    const bulkMove = this.deps.records.bulkMove?.bind(this.deps.records);
    if (!bulkMove) return;
    this.busy = true;
    try {
      const outcome = await bulkMove(records, pending.action.action, note);
      const refused = outcome.results.filter((r) => !r.ok);
      if (refused.length === 0) this.deps.notify.success(`${pending.action.label}：操作成功，共 ${outcome.moved} 条`);
      else
        this.deps.notify.error(
          `${pending.action.label}：成功 ${outcome.moved} 条，${refused.length} 条未处理（${refused.map((r) => `${r.id}：${r.message}`).join('；')}）`,
        );
    } catch (e) {
      this.deps.notify.error(messageOf(e));
    } finally {
      this.busy = false;
      this.pending = null;
      this.selected = [];
    }
    await this.load();
  }

  /** Further filters of the section's own, sent with every list request. */
  protected filters(): Record<string, unknown> {
    return {};
  }

  /** Sets up the confirmation of a move (the first guess of a dealer). */
  protected prepare(_pending: PendingMove<R>): void {}

  /** What the confirmation still lacks, as the message staff see; nothing when it is complete. */
  protected missing(pending: PendingMove<R>, note: string): string | undefined {
    return pending.action.needsNote && !note ? '请填写原因' : undefined;
  }

  /** What the move sends besides its note. */
  protected extra(_pending: PendingMove<R>): Record<string, unknown> | undefined {
    return undefined;
  }
}
