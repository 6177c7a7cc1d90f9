import { api } from '@/core/Api';
import type { Api, ListQuery } from '@/core/Api';
import type { ParamsFor } from '@shared/contracts';
import type {
  BrokerRefusal,
  MicroBroker,
  MicroBrokerCommission as MicroBrokerCommissionWire,
  MicroBrokerTrial as MicroBrokerTrialWire,
  ReferredOrder,
} from '@shared/contracts/broker';

export { BROKER_STATUS, BROKER_TRIAL_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from '@shared/statuses';

/** The user's broker record (`micro_broker`). */
export type { MicroBroker };

/** The office's last refusal of the user's application; its record is gone so he may apply again. */
export type { BrokerRefusal };

/** One commission (`micro_broker_commission`); `status` is a COMMISSION_STATUS (paid out, or voided by a refund). */
export type MicroBrokerCommissionEntry = MicroBrokerCommissionWire;
export type MicroBrokerCommission = MicroBrokerCommissionEntry['micro_broker_commission'];

/** One element of the referred orders (`orders_ext` of `micro_broker_order_get_all`). */
export type BrokerOrderEntry = ReferredOrder;

/** A referred test drive (`micro_broker_trial`). */
export type MicroBrokerTrialEntry = MicroBrokerTrialWire;
export type MicroBrokerTrial = MicroBrokerTrialEntry['micro_broker_trial'];

/** What an application, a referred test drive and their changes send. */
export type BrokerForm = ParamsFor<'mall/micro_broker_add'>;
export type BrokerUpdate = ParamsFor<'mall/micro_broker_update'>;
export type TrialForm = ParamsFor<'mall/micro_broker_trial_add'>;
export type TrialUpdate = ParamsFor<'mall/micro_broker_trial_update'>;

/** Every list of the programme asks for the newest change first; none adds a `where`. */
const NEWEST_FIRST = '-modified';

function listParams(query: ListQuery | undefined): ListQuery {
  return { ...(query ?? {}), order: NEWEST_FIRST };
}

/**
 * The micro-broker programme's endpoints. The server answers with the records of the broker the
 * session identifies. Keeps the last referred test-drive list and one pending trial record.
 */
export class BrokerService {
  private trialList: MicroBrokerTrialEntry[] = [];
  private trialData: unknown;

  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  /** The new record's `id`. */
  async add(record: BrokerForm): Promise<number> {
    const answer = await this.api.put('mall/micro_broker_add', record);
    return answer.id;
  }

  async update(record: BrokerUpdate): Promise<void> {
    await this.api.put('mall/micro_broker_update', record);
  }

  /** Fails when the user has no broker record (a refused applicant's answer has none either). */
  async get(): Promise<MicroBroker | undefined> {
    return (await this.record()).broker;
  }

  /** The record, or for an applicant the office refused, why; fails for a user who never applied. */
  async record(): Promise<{ broker?: MicroBroker; refusal?: BrokerRefusal }> {
    const answer = await this.api.get('mall/micro_broker_get');
    return { broker: answer.micro_broker, refusal: answer.refusal };
  }

  delete(id: number) {
    return this.api.post('mall/micro_broker_delete', { id });
  }

  async commissionConfirm(id: number): Promise<void> {
    await this.api.put('mall/micro_broker_commission_confirm', { id });
  }

  async commissionGetAll(query?: ListQuery): Promise<MicroBrokerCommissionEntry[]> {
    const answer = await this.api.get('mall/micro_broker_commission_ext_get_all', listParams(query));
    return answer.micro_broker_commission_ext_slice;
  }

  /** The answer also becomes the kept trial list (the very list the screens show and edit). */
  async getTrialList(query?: ListQuery): Promise<MicroBrokerTrialEntry[]> {
    const answer = await this.api.post('mall/micro_broker_trial_ext_get_all', listParams(query));
    this.trialList = answer.micro_broker_trial_ext_slice;
    return this.trialList;
  }

  getTrial(index: number): MicroBrokerTrialEntry | undefined {
    return this.trialList[index];
  }

  async addTrial(record: TrialForm): Promise<number> {
    const answer = await this.api.put('mall/micro_broker_trial_add', record);
    return answer.id;
  }

  deleteTrial(id: number) {
    return this.api.post('mall/micro_broker_trial_cancel', { id });
  }

  /** The record's own `id` identifies it; `id` is not sent apart. */
  async updateTrial(_id: number, record: TrialUpdate): Promise<number> {
    const answer = await this.api.put('mall/micro_broker_trial_update', record);
    return answer.id;
  }

  setTrialData(data: unknown): void {
    this.trialData = data;
  }

  getTrialData<T = unknown>(): T | undefined {
    return this.trialData as T | undefined;
  }

  /** Reports a completed share, which may earn points (the server keeps the day's limit). */
  async shareAdd(): Promise<void> {
    await this.api.put('mall/point_share_add', {});
  }

  async getOrderList(query?: ListQuery): Promise<BrokerOrderEntry[]> {
    const answer = await this.api.post('mall/micro_broker_order_get_all', listParams(query));
    return answer.orders_ext;
  }
}

export const brokerService = new BrokerService(api);
