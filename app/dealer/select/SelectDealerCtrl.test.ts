import { describe, expect, it, vi } from 'vitest';
import type { ListQuery } from '@/core/Api';
import type { DealerRecord } from '@/dealer/DealerService';
import { makeDealer } from '@/test/builders';
import { DEALER_PAGE } from '@/dealer/constants';
import { SelectDealerCtrl } from './SelectDealerCtrl';
import { SelectDealerService } from '../SelectDealerService';

function setup(stored?: string) {
  const asked: Array<{ kind: string; like: string; query: ListQuery | undefined; resolve: (l: DealerRecord[]) => void }> = [];
  const ask = (kind: string) => (q?: ListQuery) =>
    new Promise<DealerRecord[]>((resolve) =>
      asked.push({ kind, like: (q?.where?.['city'] as { $like: string }).$like, query: q, resolve }),
    );
  const dealers = { getAll: ask('dealers'), providerGetAll: ask('providers') };
  const raw = new Map(stored === undefined ? [] : [['city', stored]]);
  const store = { getRaw: (k: string) => raw.get(k) };
  const holder = new SelectDealerService();
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const make = () => new SelectDealerCtrl({ dealers, store, holder, nav });
  return { asked, raw, holder, nav, make };
}

describe('SelectDealerCtrl', () => {
  it.each([
    [{}, 'dealers', '选择经销商'],
    [{ tab: '0' }, 'dealers', '选择经销商'],
    [{ tab: '1' }, 'providers', '选择服务商'],
  ])('with %o lists %s under the title %s', (params, kind, title) => {
    const { asked, make } = setup('湖北-武汉');
    const ctrl = make();
    ctrl.enter(params);
    expect(ctrl.title).toBe(title);
    expect(asked.map((a) => [a.kind, a.like])).toEqual([[kind, '%武汉%']]);
  });

  it('lists "北京-北京" while no city is stored', () => {
    const { asked, make } = setup();
    const ctrl = make();
    ctrl.enter();
    expect(ctrl.city).toBe('北京-北京');
    expect(asked[0]?.like).toBe('%北京%');
  });

  it('reloads for a picked city and stores nothing; a late answer for the old city is dropped', async () => {
    const { asked, raw, make } = setup('北京-北京');
    const ctrl = make();
    ctrl.enter();
    ctrl.pickCity('广东-深圳');
    expect(raw.get('city')).toBe('北京-北京');
    asked[1]?.resolve([makeDealer({ name: '深圳' })]);
    await vi.waitFor(() => expect(ctrl.list.map((d) => d.name)).toEqual(['深圳']));
    asked[0]?.resolve([makeDealer({ name: '北京' })]);
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.list.map((d) => d.name)).toEqual(['深圳']);
  });

  it('shows the answer that arrives while the picker shows another city not yet confirmed', async () => {
    const { asked, make } = setup('广东-深圳');
    const ctrl = make();
    ctrl.enter();
    // the picker's first stop writes its text before OK
    ctrl.city = '北京-北京';
    asked[0]?.resolve([makeDealer({ name: '深圳' })]);
    await vi.waitFor(() => expect(ctrl.list.map((d) => d.name)).toEqual(['深圳']));
  });

  it('asks one page at a time and appends the next while the last one was full', async () => {
    const { asked, make } = setup('北京-北京');
    const ctrl = make();
    ctrl.enter({ tab: '1' });
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => makeDealer({ id: from + i + 1 }));
    expect(asked[0]?.query).toEqual({ where: { city: { $like: '%北京%' } }, limit: DEALER_PAGE });
    asked[0]?.resolve(page(0, DEALER_PAGE));
    await vi.waitFor(() => expect(ctrl.canLoadMore).toBe(true));

    const done = vi.fn();
    ctrl.loadMore(done);
    expect(asked[1]).toMatchObject({ kind: 'providers', query: { skip: DEALER_PAGE, limit: DEALER_PAGE } });
    asked[1]?.resolve(page(DEALER_PAGE, 3));
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(ctrl.list.map((d) => d.id)).toEqual(page(0, DEALER_PAGE + 3).map((d) => d.id));
    expect(ctrl.canLoadMore).toBe(false);

    // the short page was the last: nothing more is asked, and the scroll is released
    const again = vi.fn();
    ctrl.loadMore(again);
    expect(again).toHaveBeenCalled();
    expect(asked).toHaveLength(2);
  });

  it('drops a late further page once another city is picked', async () => {
    const { asked, make } = setup('北京-北京');
    const ctrl = make();
    ctrl.enter();
    asked[0]?.resolve(Array.from({ length: DEALER_PAGE }, (_, i) => makeDealer({ id: i + 1, name: '北京' })));
    await vi.waitFor(() => expect(ctrl.canLoadMore).toBe(true));
    ctrl.loadMore();
    ctrl.pickCity('广东-深圳');
    expect(ctrl.canLoadMore).toBe(false);
    asked[2]?.resolve([makeDealer({ id: 99, name: '深圳' })]);
    asked[1]?.resolve([makeDealer({ id: 50, name: '北京' })]);
    await vi.waitFor(() => expect(ctrl.list.map((d) => d.name)).toEqual(['深圳']));
    await Promise.resolve();
    expect(ctrl.list.map((d) => d.name)).toEqual(['深圳']);
  });

  it.each([
    ['0', 'getDealer', 'getProvider'],
    ['1', 'getProvider', 'getDealer'],
  ] as const)('tab %s keeps the tapped record as %s and goes back', (tab, kept, untouched) => {
    const { holder, nav, make } = setup('北京-北京');
    const ctrl = make();
    ctrl.enter({ tab });
    const record = makeDealer({ id: 3 });
    ctrl.select(record);
    expect(holder[kept]()).toBe(record);
    expect(holder[untouched]()).toBeUndefined();
    expect(nav.back).toHaveBeenCalled();
  });
});

/** A form as every form uses the holder: park, choose, take back each time it is shown. */
class FakeForm {
  data: { remark: string } = { remark: '' };
  dealer: DealerRecord | undefined;
  constructor(private readonly holder: SelectDealerService) {}
  beforeShow(): void {
    this.data = this.holder.getData<{ remark: string }>() ?? { remark: '' };
    this.dealer = this.holder.getDealer();
  }
  chooseDealer(nav: (state: string, params: Record<string, string>) => void): void {
    this.holder.setData(this.data);
    nav('select-dealer', { tab: '0' });
  }
}

describe('the hand-over between a form and the selection screen', () => {
  it('gives a form rebuilt after the selection its typed data and the chosen dealer', () => {
    const { holder, nav, make } = setup('北京-北京');
    const form = new FakeForm(holder);
    form.beforeShow();
    form.data.remark = '下午来店';
    const parked = form.data;
    form.chooseDealer(nav);
    expect(nav).toHaveBeenCalledWith('select-dealer', { tab: '0' });

    const selection = make();
    selection.enter({ tab: '0' });
    selection.select(makeDealer({ id: 8, name: '京北' }));

    const rebuilt = new FakeForm(holder);
    rebuilt.beforeShow();
    expect(rebuilt.data).toBe(parked);
    expect(rebuilt.data.remark).toBe('下午来店');
    expect(rebuilt.dealer?.name).toBe('京北');
  });

  it('keeps the earlier choice when the user comes back without choosing', () => {
    const { holder, nav, make } = setup('北京-北京');
    holder.setDealer(makeDealer({ id: 1, name: '先前的选择' }));
    const form = new FakeForm(holder);
    form.beforeShow();
    form.chooseDealer(nav);
    make().enter({ tab: '0' });
    // back without a tap on an entry
    const rebuilt = new FakeForm(holder);
    rebuilt.beforeShow();
    expect(rebuilt.dealer?.name).toBe('先前的选择');
  });

  it('clears the parked data when written absent, and keeps the choice', () => {
    const holder = new SelectDealerService();
    holder.setData({ remark: 'x' });
    holder.setProvider(makeDealer({ id: 2 }));
    holder.setData(undefined);
    expect(holder.getData()).toBeUndefined();
    expect(holder.getProvider()?.id).toBe(2);
  });
});
