import type { ConfirmLabels } from '@/core/Toast';
import { brokerTrialStatus } from '@/core/filters';
import { formatDate } from '@/core/formats';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { ListState } from '@/core/ListState';
import type { UserRecord } from '@/core/session/UserService';
import { BROKER_STATUS, BROKER_TRIAL_STATUS } from '../BrokerService';
import type { BrokerService, MicroBroker, MicroBrokerTrialEntry } from '../BrokerService';

export const TRIAL_LIST_TEXT = {
  notBroker: '请先申请微客.',
  disabled: '您的微客功能已禁用，无法进行该操作',
  askDelete: '确定要删除这条试驾推荐吗？',
  askDeleteLabels: { ok: '删除', cancel: '再想想' },
  deleted: '删除成功',
  empty: '还没有推荐的试驾，点右上角“新增”推荐客户试驾',
} as const;

export interface MicroBrokerTrialCtrlDeps {
  users: { getUser(): UserRecord; get(): Promise<UserRecord> };
  broker: Pick<BrokerService, 'get' | 'getTrialList' | 'updateTrial'>;
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate & { back(): void };
}

/** "微客试驾": the broker's referred test drives; cancelled ones are hidden but keep their positions. */
export class MicroBrokerTrialCtrl {
  broker: MicroBroker | undefined = undefined;
  /** the service's own list: removing a row removes it there too */
  list: MicroBrokerTrialEntry[] = [];
  readonly state = new ListState();

  private left = false;

  constructor(readonly deps: MicroBrokerTrialCtrlDeps) {}

  async enter(): Promise<void> {
    const allowed = await this.isBroker();
    if (this.left) return; // gone meanwhile: going back now would leave another screen
    if (!allowed) {
      this.deps.toast.show(TRIAL_LIST_TEXT.notBroker);
      this.deps.nav.back();
      return;
    }
    this.load();
  }

  /**
   * The cached record may not be there yet (opened by its address) or older than the server's
   * (just confirmed): a "no" is asked again of the server before the user is sent back.
   */
  private async isBroker(): Promise<boolean> {
    if (this.deps.users.getUser().is_micro_broker === true) return true;
    const fresh = await this.deps.users.get().catch(() => undefined);
    return fresh?.is_micro_broker === true;
  }

  leave(): void {
    this.left = true;
  }

  private load(): void {
    this.deps.broker
      .get()
      .then((b) => (this.broker = b))
      .catch(() => undefined);
    void this.state.load(
      () => this.deps.broker.getTrialList(),
      (list) => (this.list = list),
      'broker-trials',
    );
  }

  /** Cancelled rows are hidden: a list of only those is an empty list to the broker. */
  get empty(): boolean {
    return !this.list.some((entry) => this.shown(entry));
  }

  get canAdd(): boolean {
    return this.broker?.status !== BROKER_STATUS.disabled;
  }

  shown(entry: MicroBrokerTrialEntry): boolean {
    return entry.micro_broker_trial.status !== BROKER_TRIAL_STATUS.cancelled;
  }

  deletable(entry: MicroBrokerTrialEntry): boolean {
    return entry.micro_broker_trial.status === BROKER_TRIAL_STATUS.applied;
  }

  statusText(entry: MicroBrokerTrialEntry): string {
    return brokerTrialStatus(entry.micro_broker_trial.status);
  }

  dayText(entry: MicroBrokerTrialEntry): string {
    return formatDate(entry.micro_broker_trial.date, 'yyyy-MM-dd');
  }

  add(): void {
    this.deps.nav(STATE.microAdd);
  }

  open(index: number): void {
    const entry = this.list[index];
    if (!entry) return;
    if (this.deletable(entry)) this.deps.nav(STATE.microAdd, { edit: String(index) });
    else this.deps.nav(STATE.microDetail, { index: String(index) });
  }

  /** A deleted record is one in status 3: only `id` and that status are sent. */
  async remove(index: number): Promise<void> {
    const broker = this.broker;
    const entry = this.list[index];
    if (!broker || !entry) return;
    if (broker.status === BROKER_STATUS.disabled) {
      this.deps.toast.show(TRIAL_LIST_TEXT.disabled);
      return;
    }
    try {
      await this.deps.toast.confirm(TRIAL_LIST_TEXT.askDelete, TRIAL_LIST_TEXT.askDeleteLabels);
    } catch {
      return;
    }
    const id = entry.micro_broker_trial.id;
    try {
      await this.deps.broker.updateTrial(id, { id, status: BROKER_TRIAL_STATUS.cancelled });
    } catch {
      return;
    }
    // the row may have moved while the question was open
    const at = this.list.indexOf(entry);
    if (at >= 0) this.list.splice(at, 1);
    this.deps.toast.show(TRIAL_LIST_TEXT.deleted);
  }
}
