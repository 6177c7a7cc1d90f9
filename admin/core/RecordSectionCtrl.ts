import type { Notifier } from '@admin/order/OrderSectionCtrl';
import type { HistoryEntry } from './history';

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
}

export interface RecordService<R extends MovableRecord> {
  list(query: {
    status?: number | undefined;
    phone?: string | undefined;
    page: number;
    size: number;
  }): Promise<{ rows: R[]; total: number }>;
  get(id: number): Promise<{ record: R; history: HistoryEntry[] }>;
  /** Moves the record from the status the screen shows. */
  move(record: R, action: string, note: string): Promise<unknown>;
}

export const RECORD_PAGE_SIZE = 20;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '操作失败');

/**
 * A section of records with statuses (预约, 二手车, 微客): the filtered, paged list, one record's
 * detail with its history, and each move behind a confirmation with a note.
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
  pending: { action: RecordAction; record: R } | null = null;
  note = '';
  busy = false;

  constructor(
    readonly deps: { records: RecordService<R>; notify: Notifier },
    readonly actions: RecordAction[],
  ) {}

  async enter(): Promise<void> {
    await this.load();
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

  ask(record: R, action: string): void {
    const found = this.actions.find((a) => a.action === action);
    if (!found) return;
    this.pending = { action: found, record };
    this.note = '';
  }

  cancel(): void {
    this.pending = null;
  }

  async confirm(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.busy) return;
    const note = this.note.trim();
    if (pending.action.needsNote && !note) {
      this.deps.notify.error('请填写原因');
      return;
    }
    this.busy = true;
    try {
      await this.deps.records.move(pending.record, pending.action.action, note);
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
}
