import { formatDate } from '@/core/formats';
import { describe, expect, it, vi } from 'vitest';
import { ListState } from '@/core/ListState';
import { settle as flush } from '@/test/settle';
import type { TrialAppointment, TrialAppointmentEntry } from '@/appointment/TrialService';
import type { MaintenanceAppointmentEntry } from '@/appointment/MaintenanceService';
import { ACTION_TEXT, SERVICE_PAGE, SERVICE_TAB, MY_SERVICES_TEXT, MyServicesCtrl, appointmentAction, staffNote } from './MyServicesCtrl';
import type { ServiceTab, MyServicesCtrlDeps } from './MyServicesCtrl';

function makeTrial(id: number, status: number, extra: Partial<TrialAppointment> = {}): TrialAppointmentEntry {
  return {
    trial_appointment: {
      id,
      dealer_id: 1,
      product_name: `车型${id}`,
      date: 1_900_000_000,
      status,
      remark: '',
      created: 1_899_000_000,
      modified: 1_899_000_000,
      overall_rating: null,
      attitude_rating: null,
      promptness_rating: null,
      rating: null,
      staff_note: '',
      ...extra,
    },
    dealer_name: '北京京北重卡销售服务中心',
  };
}

function makeMaintenance(id: number, status: number): MaintenanceAppointmentEntry {
  return {
    maintenance_appointment: {
      id,
      service_provider_id: 2,
      service_type: 3,
      vehicle: 'K3',
      plate_num: '京A·1',
      date: 1_900_000_000,
      status,
      remark: '',
      created: 1_899_000_000,
      modified: 1_899_000_000,
      overall_rating: null,
      attitude_rating: null,
      promptness_rating: null,
      rating: null,
      staff_note: '',
    },
    service_provider_name: '北京大兴重卡服务站',
  };
}

function makeDeps(stored?: unknown, confirm: () => Promise<void> = () => Promise.resolve()) {
  let kept = stored;
  return {
    trials: { getAll: vi.fn(async () => [makeTrial(1, 1), makeTrial(2, 2)]), cancel: vi.fn(async (_id: number) => ({})) },
    maintenances: { getAll: vi.fn(async () => [makeMaintenance(5, 1)]), cancel: vi.fn(async (_id: number) => ({})) },
    usedCars: {
      load: vi.fn(async () => undefined),
      loadMore: vi.fn(async () => undefined),
      canLoadMore: false,
      fetched: true,
      state: new ListState('loaded'),
    },
    store: { get: vi.fn(() => kept) as MyServicesCtrlDeps['store']['get'], set: vi.fn((_k: string, v: unknown) => (kept = v)) },
    toast: { show: vi.fn(), confirm: vi.fn((_text: string) => confirm()) },
    nav: vi.fn(),
    // after every appointment's time, unless a test moves it
    now: vi.fn(() => 1_950_000_000),
  };
}

async function visit(deps: MyServicesCtrlDeps): Promise<MyServicesCtrl> {
  const ctrl = new MyServicesCtrl(deps);
  ctrl.enter();
  await flush();
  return ctrl;
}

const fetchCounts = (deps: ReturnType<typeof makeDeps>) =>
  [deps.trials.getAll, deps.maintenances.getAll, deps.usedCars.load].map((f) => f.mock.calls.length);

describe('the actions of an appointment by status', () => {
  it.each([
    [1, 5, '待处理', '取消'],
    [2, null, '处理中', '去评价'],
    [3, 5, '处理完成', '查看评价'],
    // completed by staff: nothing to view
    [3, null, '处理完成', undefined],
    [4, null, '已取消', undefined],
    [0, null, '', undefined],
  ])('status %i rated %s reads "%s" and offers %s', async (status, overall, text, button) => {
    const ctrl = await visit(makeDeps());
    const record = makeTrial(1, status).trial_appointment;
    expect(ctrl.trialStatus(record)).toBe(text);
    const action = appointmentAction({ status, overall_rating: overall });
    expect(action && ACTION_TEXT[action]).toBe(button);
  });

  it.each([
    [4, '门店无试驾车', { label: '取消原因', text: '门店无试驾车' }],
    [3, '已到店完成保养', { label: '处理说明', text: '已到店完成保养' }],
    [4, '  ', undefined],
    [4, undefined, undefined],
  ])('status %i with the staff note %j shows %j', (status, note, shown) => {
    expect(staffNote({ status, ...(note === undefined ? {} : { staff_note: note }) })).toEqual(shown);
  });

  it('shows the service type of a maintenance entry', async () => {
    const ctrl = await visit(makeDeps());
    expect(ctrl.serviceType(makeMaintenance(1, 1).maintenance_appointment)).toBe('救援');
  });
});

describe('the tabs of 我的服务', () => {
  it.each([
    [undefined, SERVICE_TAB.trials, [1, 0, 0]],
    [1, SERVICE_TAB.maintenances, [0, 1, 0]],
    [2, SERVICE_TAB.usedCars, [0, 0, 1]],
    [7, SERVICE_TAB.trials, [1, 0, 0]],
  ])('a stored tab of %s opens tab %i and fetches only its list', async (stored, tab, counts) => {
    const deps = makeDeps(stored);
    const ctrl = await visit(deps);
    expect(ctrl.tab).toBe(tab);
    expect(fetchCounts(deps)).toEqual(counts);
  });

  it('remembers the tab tapped and fetches each list once per visit', async () => {
    const deps = makeDeps();
    const ctrl = await visit(deps);
    ctrl.select(SERVICE_TAB.maintenances);
    ctrl.select(SERVICE_TAB.trials);
    ctrl.select(SERVICE_TAB.maintenances);
    await flush();
    expect(deps.store.set).toHaveBeenLastCalledWith('serviceActiveTab', 1);
    expect(fetchCounts(deps)).toEqual([1, 1, 0]);
    expect(ctrl.maintenances?.[0]?.maintenance_appointment.id).toBe(5);

    const next = await visit(deps);
    expect(next.tab).toBe(SERVICE_TAB.maintenances);
    expect(fetchCounts(deps)).toEqual([1, 2, 0]);
  });

  it('asks again on a later tap after a failed fetch, and leaves the tab empty meanwhile', async () => {
    const deps = makeDeps();
    deps.trials.getAll.mockRejectedValueOnce({ code: 500 });
    const ctrl = await visit(deps);
    expect(ctrl.trials).toBeUndefined();
    ctrl.select(SERVICE_TAB.trials);
    await flush();
    expect(ctrl.trials).toHaveLength(2);
  });

  it('loads the used-vehicle list once per visit, again after a load that brought none, and not at all without it', async () => {
    const deps = makeDeps(2);
    deps.usedCars.fetched = false;
    const ctrl = await visit(deps);
    deps.usedCars.fetched = true;
    ctrl.select(SERVICE_TAB.usedCars);
    await flush();
    ctrl.select(SERVICE_TAB.usedCars);
    expect(deps.usedCars.load).toHaveBeenCalledTimes(2);

    const { usedCars: _none, ...without } = makeDeps(2);
    const bare = await visit(without);
    expect(bare.tab).toBe(SERVICE_TAB.usedCars);
    expect(without.trials.getAll).not.toHaveBeenCalled();
  });
});

describe('acting on an entry', () => {
  it.each<[string, ServiceTab, 'trials' | 'maintenances']>([
    ['a test drive', SERVICE_TAB.trials, 'trials'],
    ['a maintenance appointment', SERVICE_TAB.maintenances, 'maintenances'],
  ])('cancels %s after "取消预约", says so and fetches the list again', async (_what, tab, source) => {
    const deps = makeDeps(tab);
    const ctrl = await visit(deps);
    await ctrl.act(tab, makeTrial(11, 1).trial_appointment);
    await flush();
    expect(deps.toast.confirm).toHaveBeenCalledWith(MY_SERVICES_TEXT.confirmCancel, { ok: '取消预约', cancel: '再想想' });
    expect(deps[source].cancel).toHaveBeenCalledWith(11);
    expect(deps.toast.show).toHaveBeenCalledWith(MY_SERVICES_TEXT.cancelled);
    expect(deps[source].getAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['declined', () => Promise.reject(new Error('cancelled')), false],
    ['refused by the server', () => Promise.resolve(), true],
  ])('changes nothing when the cancellation is %s', async (_what, confirm, asked) => {
    const deps = makeDeps(undefined, confirm);
    deps.trials.cancel.mockRejectedValue({ code: 409 });
    const ctrl = await visit(deps);
    await ctrl.cancel(SERVICE_TAB.trials, 1);
    await flush();
    expect(deps.trials.cancel).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.trials.getAll).toHaveBeenCalledTimes(1);
  });

  it("opens the rating screen with the tab's service", async () => {
    const deps = makeDeps();
    const ctrl = await visit(deps);
    await ctrl.act(SERVICE_TAB.trials, makeTrial(2, 2).trial_appointment);
    await ctrl.act(SERVICE_TAB.maintenances, makeMaintenance(6, 2).maintenance_appointment);
    expect(deps.nav).toHaveBeenCalledWith('rating', {
      id: '2',
      service: 'TrialService',
      subject: `试乘试驾 车型2（北京京北重卡销售服务中心，${formatDate(1_900_000_000, 'yyyy-MM-dd HH:mm')}）`,
    });
    // a record not in the tab's list (the list moved on) is still rated, without its name
    expect(deps.nav).toHaveBeenCalledWith('rating', { id: '6', service: 'MaintenanceService', subject: '' });
  });

  it.each([
    { when: 'still ahead', now: 1_899_999_999, action: 'rateLater', opened: false },
    { when: 'past', now: 1_900_000_001, action: 'rate', opened: true },
  ])('a processed appointment whose time is $when offers $action', async ({ now, action, opened }) => {
    const deps = makeDeps();
    deps.now.mockReturnValue(now);
    const ctrl = await visit(deps);
    const record = makeTrial(2, 2).trial_appointment;
    expect(ctrl.action(record)).toBe(action);
    await ctrl.act(SERVICE_TAB.trials, record);
    expect(deps.nav.mock.calls.length > 0).toBe(opened);
  });

  it.each([
    ['好', '5-4-3-好'],
    [null, '5-4-3-'],
  ])('opens the rating detail of a trial rated 5, 4, 3 with comment %s as %s', async (comment, ratings) => {
    const deps = makeDeps();
    const ctrl = await visit(deps);
    await ctrl.act(
      SERVICE_TAB.trials,
      makeTrial(3, 3, { overall_rating: 5, attitude_rating: 4, promptness_rating: 3, rating: comment }).trial_appointment,
    );
    expect(deps.nav).toHaveBeenCalledWith('rating-detail', { ratings });
  });
});

describe('paging past the first page', () => {
  it('asks page by page within the server’s limit, appends each, and stops after a short page', async () => {
    const total = 2 * SERVICE_PAGE + 5;
    const deps = makeDeps();
    deps.trials.getAll = vi.fn(async (query?: { skip?: number; limit?: number }) => {
      const skip = query?.skip ?? 0;
      const n = Math.max(0, Math.min(query?.limit ?? 100, total - skip));
      return Array.from({ length: n }, (_, i) => makeTrial(skip + i + 1, 1));
    }) as typeof deps.trials.getAll;
    const ctrl = await visit(deps);
    expect(ctrl.trials).toHaveLength(SERVICE_PAGE);
    expect(ctrl.canLoadMore).toBe(true);
    await ctrl.loadMore();
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ctrl.trials?.map((e) => e.trial_appointment.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(ctrl.canLoadMore).toBe(false);
    const asked = (deps.trials.getAll as unknown as { mock: { calls: [{ skip: number; limit: number }][] } }).mock.calls.map(([q]) => q);
    expect(asked).toEqual([0, 1, 2].map((page) => ({ skip: page * SERVICE_PAGE, limit: SERVICE_PAGE })));
    expect(SERVICE_PAGE).toBeLessThanOrEqual(100);
  });

  it('drops a page that arrives after the list was fetched afresh (a cancellation)', async () => {
    const deps = makeDeps();
    let release: (rows: TrialAppointmentEntry[]) => void = () => undefined;
    const full = Array.from({ length: SERVICE_PAGE }, (_, i) => makeTrial(i + 1, 1));
    deps.trials.getAll = vi.fn(async (query?: { skip?: number }) =>
      query?.skip ? new Promise<TrialAppointmentEntry[]>((r) => (release = r)) : full,
    ) as typeof deps.trials.getAll;
    const ctrl = await visit(deps);
    const more = ctrl.loadMore();
    await ctrl.cancel(SERVICE_TAB.trials, 1);
    await flush();
    release([makeTrial(999, 1)]);
    await more;
    expect(ctrl.trials?.some((e) => e.trial_appointment.id === 999)).toBe(false);
  });
});

describe('opened from a notice', () => {
  it('shows the tab of the notice’s record, keeps it for the next visit and unfolds that record', async () => {
    const deps = makeDeps(SERVICE_TAB.trials);
    const ctrl = new MyServicesCtrl(deps);
    ctrl.enter({ tab: String(SERVICE_TAB.maintenances), id: '5' });
    await flush();
    expect(ctrl.tab).toBe(SERVICE_TAB.maintenances);
    expect(ctrl.focus).toBe(5);
    expect(deps.store.set).toHaveBeenCalledWith(expect.anything(), SERVICE_TAB.maintenances);
    expect(fetchCounts(deps)).toEqual([0, 1, 0]);
    // an ordinary visit unfolds nothing
    ctrl.enter();
    expect(ctrl.focus).toBeUndefined();
    expect(ctrl.tab).toBe(SERVICE_TAB.maintenances);
  });
});
