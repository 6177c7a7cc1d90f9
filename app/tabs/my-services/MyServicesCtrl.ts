import type { ConfirmLabels } from '@/core/Toast';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { STORE_KEY } from '@/core/Store';
import type { ListQuery } from '@/core/Api';
import { ListState } from '@/core/ListState';
import type { Store } from '@/core/Store';
import { maintenanceStatus, serviceTypeFilter, trialStatus } from '@/core/filters';
import { formatDate } from '@/core/formats';
import { APPOINTMENT_STATUS } from '@/appointment/appointment-form';
import { TRIAL_SERVICE_NAME } from '@/appointment/TrialService';
import type { TrialAppointment, TrialAppointmentEntry } from '@/appointment/TrialService';
import { MAINTENANCE_SERVICE_NAME } from '@/appointment/MaintenanceService';
import type { MaintenanceAppointment, MaintenanceAppointmentEntry } from '@/appointment/MaintenanceService';
import { ratingSummary } from '@/rating/ratingSummary';
import { SERVICE_TAB } from '@/core/screenTabs';
import type { ServiceTab } from '@/core/screenTabs';

export const MY_SERVICES_TEXT = {
  confirmCancel: '确定要取消该预约吗？',
  confirmCancelLabels: { ok: '取消预约', cancel: '再想想' },
  cancelled: '取消成功',
  empty: ['您还没有预约试乘试驾', '您还没有报修记录', '您还没有发布二手车'],
} as const;

/** Rows asked for at a time: well under the server's largest page, so none is ever cut off. */
export const SERVICE_PAGE = 20;

/** The screen's tabs, in order; the index is what `serviceActiveTab` keeps. */
export { SERVICE_TAB };
export type { ServiceTab };

export const SERVICE_TABS: ReadonlyArray<{ tab: ServiceTab; label: string }> = [
  { tab: SERVICE_TAB.trials, label: '试乘试驾' },
  { tab: SERVICE_TAB.maintenances, label: '报修记录' },
  { tab: SERVICE_TAB.usedCars, label: '发布的二手车' },
];

/** The one action an appointment offers in its status. */
export type AppointmentAction = 'cancel' | 'rate' | 'rateLater' | 'viewRating';

export const ACTION_TEXT: Record<AppointmentAction, string> = {
  cancel: '取消',
  rate: '去评价',
  // a test drive or repair is rated once it has taken place
  rateLater: '预约时间过后可评价',
  viewRating: '查看评价',
};

const ACTION_BY_STATUS: Readonly<Record<number, AppointmentAction>> = {
  [APPOINTMENT_STATUS.pending]: 'cancel',
  [APPOINTMENT_STATUS.processed]: 'rate',
  [APPOINTMENT_STATUS.rated]: 'viewRating',
};

/**
 * What the customer may do with an appointment. `date` and `now` in seconds: one still ahead
 * cannot be rated yet; a completed one staff closed without the customer's rating has no rating
 * to view.
 */
export function appointmentAction(
  record: { status: number; date?: number; overall_rating?: number | null },
  now: number = Date.now() / 1000,
): AppointmentAction | undefined {
  const action = ACTION_BY_STATUS[record.status];
  if (action === 'rate' && record.date !== undefined && record.date > now) return 'rateLater';
  return action === 'viewRating' && record.overall_rating == null ? undefined : action;
}

/** What staff said when they cancelled or completed the appointment, as the customer reads it. */
export function staffNote(record: { status: number; staff_note?: string }): { label: string; text: string } | undefined {
  const text = record.staff_note?.trim();
  if (!text) return undefined;
  return { label: record.status === APPOINTMENT_STATUS.cancelled ? '取消原因' : '处理说明', text };
}

/** What the screen needs of a tab's service: its list and the cancellation of one record. */
export interface ServiceSource<E> {
  getAll(query?: ListQuery): Promise<E[]>;
  cancel(id: number): Promise<unknown>;
}

/**
 * A tab whose list and actions live in a controller of their own (the published used vehicles):
 * this screen only asks it to load, once per visit.
 */
export interface ServiceTabList {
  /** the first page afresh */
  load(): Promise<unknown>;
  /** the next page, appended */
  loadMore(): Promise<unknown>;
  readonly canLoadMore: boolean;
  /** true once a list has arrived during this visit */
  readonly fetched: boolean;
  readonly state: ListState;
}

export interface MyServicesCtrlDeps {
  trials: ServiceSource<TrialAppointmentEntry>;
  maintenances: ServiceSource<MaintenanceAppointmentEntry>;
  /** the published used vehicles; the tab stays empty without it */
  usedCars?: ServiceTabList;
  store: Pick<Store, 'get' | 'set'>;
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate;
  /** seconds; the clock that says whether an appointment's time has passed */
  now?: () => number;
}

interface Lists {
  [SERVICE_TAB.trials]?: TrialAppointmentEntry[];
  [SERVICE_TAB.maintenances]?: MaintenanceAppointmentEntry[];
}

function parseTab(value: unknown): ServiceTab {
  return SERVICE_TABS.find((t) => t.tab === value)?.tab ?? SERVICE_TAB.trials;
}

/** Tab 0 and 1 share the actions; the service to rate with is named by the tab. */
const RATING_SERVICE: Partial<Record<ServiceTab, string>> = {
  [SERVICE_TAB.trials]: TRIAL_SERVICE_NAME,
  [SERVICE_TAB.maintenances]: MAINTENANCE_SERVICE_NAME,
};

/** "我的服务": the user's test drives, maintenance appointments and published used vehicles. */
export class MyServicesCtrl {
  tab: ServiceTab = SERVICE_TAB.trials;
  /** Each list is absent until fetched during this visit. */
  lists: Lists = {};
  /** the appointment tabs' loads; the used vehicles keep theirs in their own controller */
  readonly states: Record<typeof SERVICE_TAB.trials | typeof SERVICE_TAB.maintenances, ListState> = {
    [SERVICE_TAB.trials]: new ListState(),
    [SERVICE_TAB.maintenances]: new ListState(),
  };
  /** whether a tab's last page was full, so a further one may follow */
  more: Partial<Record<ServiceTab, boolean>> = {};
  private requested = new Set<ServiceTab>();
  /** a page asked for before the tab's list was fetched afresh is dropped */
  private generation: Partial<Record<ServiceTab, number>> = {};

  constructor(readonly deps: MyServicesCtrlDeps) {}

  enter(): void {
    this.tab = parseTab(this.deps.store.get<number>(STORE_KEY.serviceActiveTab));
    this.lists = {};
    this.more = {};
    this.requested.clear();
    this.fetch(this.tab);
  }

  /** The shown tab's load: loading, answered or failed with its retry. */
  get state(): ListState {
    if (this.tab === SERVICE_TAB.usedCars) return this.deps.usedCars?.state ?? this.states[SERVICE_TAB.trials];
    return this.states[this.tab];
  }

  get canLoadMore(): boolean {
    if (this.tab === SERVICE_TAB.usedCars) return this.deps.usedCars?.canLoadMore ?? false;
    return this.more[this.tab] === true;
  }

  /** The end of the shown tab's list was scrolled to: its next page, appended. */
  async loadMore(done?: () => void): Promise<void> {
    const tab = this.tab;
    try {
      if (tab === SERVICE_TAB.usedCars) {
        await this.deps.usedCars?.loadMore();
        return;
      }
      const source = this.source(tab);
      const shown = this.lists[tab] as unknown[] | undefined;
      if (!source || !shown || this.more[tab] !== true) return;
      const generation = this.generation[tab];
      let page: unknown[];
      try {
        page = await source.getAll({ skip: shown.length, limit: SERVICE_PAGE });
      } catch {
        return; // the list stays; the API client has said what went wrong
      }
      if (generation !== this.generation[tab]) return;
      (this.lists as Record<ServiceTab, unknown[] | undefined>)[tab] = [...shown, ...page];
      this.more[tab] = page.length >= SERVICE_PAGE;
    } finally {
      done?.();
    }
  }

  get trials(): TrialAppointmentEntry[] | undefined {
    return this.lists[SERVICE_TAB.trials];
  }

  get maintenances(): MaintenanceAppointmentEntry[] | undefined {
    return this.lists[SERVICE_TAB.maintenances];
  }

  /** The tab is remembered for the next visit; its list is fetched once per visit. */
  select(tab: ServiceTab): void {
    this.tab = tab;
    this.deps.store.set(STORE_KEY.serviceActiveTab, tab);
    if (!this.requested.has(tab)) this.fetch(tab);
  }

  trialStatus(record: TrialAppointment): string {
    return trialStatus(record.status);
  }

  maintenanceStatus(record: MaintenanceAppointment): string {
    return maintenanceStatus(record.status);
  }

  serviceType(record: MaintenanceAppointment): string {
    return serviceTypeFilter(record.service_type);
  }

  action(record: { status: number; date?: number; overall_rating?: number | null }): AppointmentAction | undefined {
    return appointmentAction(record, this.deps.now?.() ?? Date.now() / 1000);
  }

  staffNote(record: { status: number; staff_note?: string }): { label: string; text: string } | undefined {
    return staffNote(record);
  }

  /** The action button of an appointment on tab 0 or 1. */
  act(tab: ServiceTab, record: TrialAppointment | MaintenanceAppointment): Promise<void> | void {
    switch (this.action(record)) {
      case 'cancel':
        return this.cancel(tab, record.id);
      case 'rate':
        return this.rate(tab, record);
      case 'rateLater':
        return;
      case 'viewRating':
        return this.viewRating(record);
    }
  }

  /** Asks first; after a cancellation the tab's list is fetched again. */
  async cancel(tab: ServiceTab, id: number): Promise<void> {
    const source = this.source(tab);
    if (!source) return;
    try {
      await this.deps.toast.confirm(MY_SERVICES_TEXT.confirmCancel, MY_SERVICES_TEXT.confirmCancelLabels);
    } catch {
      return; // declined
    }
    try {
      await source.cancel(id);
    } catch {
      return; // the API client has said what went wrong; the list stays as it is
    }
    this.deps.toast.show(MY_SERVICES_TEXT.cancelled);
    this.fetch(tab);
  }

  rate(tab: ServiceTab, record: TrialAppointment | MaintenanceAppointment): void {
    const service = RATING_SERVICE[tab];
    if (service) this.deps.nav(STATE.rating, { id: String(record.id), service, subject: this.subject(tab, record.id) });
  }

  /** What the rating screen says is rated: the appointment, where and when. */
  subject(tab: ServiceTab, id: number): string {
    const when = (date: number) => formatDate(date, 'yyyy-MM-dd HH:mm');
    if (tab === SERVICE_TAB.trials) {
      const e = this.trials?.find((t) => t.trial_appointment.id === id);
      return e ? `试乘试驾 ${e.trial_appointment.product_name}（${e.dealer_name}，${when(e.trial_appointment.date)}）` : '';
    }
    const e = this.maintenances?.find((m) => m.maintenance_appointment.id === id);
    const m = e?.maintenance_appointment;
    return e && m ? `${serviceTypeFilter(m.service_type)} ${m.plate_num}（${e.service_provider_name}，${when(m.date)}）` : '';
  }

  viewRating(record: TrialAppointment | MaintenanceAppointment): void {
    const ratings = ratingSummary({
      overall: record.overall_rating ?? 0,
      attitude: record.attitude_rating ?? 0,
      promptness: record.promptness_rating ?? 0,
      text: record.rating ?? '',
    });
    this.deps.nav(STATE.ratingDetail, { ratings });
  }

  /** The appointment tabs' services; the used vehicles cancel through their own controller. */
  private source(tab: ServiceTab): ServiceSource<unknown> | undefined {
    if (tab === SERVICE_TAB.trials) return this.deps.trials;
    if (tab === SERVICE_TAB.maintenances) return this.deps.maintenances;
    return undefined;
  }

  private fetch(tab: ServiceTab): void {
    // a failed fetch leaves the tab as it was; a later tap asks again
    const retryLater = () => this.requested.delete(tab);
    if (tab === SERVICE_TAB.usedCars) {
      const usedCars = this.deps.usedCars;
      if (!usedCars) return;
      this.requested.add(tab);
      usedCars.load().then(() => {
        if (!usedCars.fetched) retryLater();
      }, retryLater);
      return;
    }
    const source = this.source(tab);
    if (!source) return;
    this.requested.add(tab);
    const generation = (this.generation[tab] ?? 0) + 1;
    this.generation[tab] = generation;
    const state = this.states[tab];
    void state
      .load(
        () => source.getAll({ skip: 0, limit: SERVICE_PAGE }),
        (list) => {
          (this.lists as Record<ServiceTab, unknown[] | undefined>)[tab] = list;
          this.more[tab] = list.length >= SERVICE_PAGE;
        },
        `services:${tab}`,
      )
      .then(() => {
        if (state.phase === 'failed' && this.generation[tab] === generation) retryLater();
      });
  }
}
