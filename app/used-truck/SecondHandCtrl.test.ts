import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { makeDealerListing } from '@/test/builders';
import { SecondHandCtrl } from './SecondHandCtrl';
import { SecondHandService } from './SecondHandService';
import type { UsedMotorEntry } from './SecondHandService';
import { blankSearch, searchWhere } from './search';
import type { SearchForm } from './search';

const T = 1_700_000_000;
const Y = 94_608_000;
const form = (over: Partial<SearchForm> = {}): SearchForm => ({ ...blankSearch(), ...over });

describe('the search query', () => {
  it.each<[string, Partial<SearchForm>, Record<string, unknown>]>([
    ['a blank form', {}, {}],
    [
      'brand ABC with price bucket 2',
      { brand: 'ABC', price: 2 },
      { brand: { $like: '%ABC%' }, suggested_price: { $gte: 30000, $lt: 50000 } },
    ],
    [
      'the three texts as typed',
      { location: '北京', brand: ' 北岭', vehicle: 'H3' },
      { location: { $like: '%北京%' }, brand: { $like: '% 北岭%' }, vehicle: { $like: '%H3%' } },
    ],
    ['price bucket 1', { price: 1 }, { suggested_price: { $lt: 30000 } }],
    ['price bucket 3', { price: 3 }, { suggested_price: { $gte: 50000, $lt: 100000 } }],
    ['price bucket 4', { price: 4 }, { suggested_price: { $gte: 100000 } }],
    ['distance bucket 1', { distance: 1 }, { traveled_distance: { $lt: 50000 } }],
    ['distance bucket 2', { distance: 2 }, { traveled_distance: { $gte: 50000, $lt: 100000 } }],
    ['distance bucket 3', { distance: 3 }, { traveled_distance: { $gte: 100000, $lt: 150000 } }],
    ['distance bucket 4', { distance: 4 }, { traveled_distance: { $gte: 150000 } }],
    ['age bucket 1', { age: 1 }, { register_date: { $gt: T - Y } }],
    ['age bucket 2', { age: 2 }, { register_date: { $lte: T - Y, $gt: T - 2 * Y } }],
    ['age bucket 3', { age: 3 }, { register_date: { $lte: T - 2 * Y, $gt: T - 3 * Y } }],
    ['age bucket 4', { age: 4 }, { register_date: { $lte: T - 283824000 } }],
    ['publication bucket 1', { published: 1 }, { created: { $gte: T - 604800 } }],
    ['publication bucket 2', { published: 2 }, { created: { $gte: T - 2592000 } }],
    ['publication bucket 3', { published: 3 }, { created: { $gte: T - 31536000 } }],
  ])('%s', (_name, over, where) => {
    expect(searchWhere(form(over), T)).toEqual(where);
  });
});

function makeCtrl(answer: UsedMotorEntry[] | 'fail') {
  const api = new FakeApi();
  if (answer === 'fail') api.refuse('mall/usedmotor_dealer_published_ext_get_all', { status: 0, body: '' });
  else api.answer('mall/usedmotor_dealer_published_ext_get_all', { usedmotor_dealer_published_ext_slice: answer });
  const secondHand = new SecondHandService(api);
  const deps = { secondHand, toast: { show: vi.fn() }, nav: vi.fn(), memberNav: vi.fn(), now: () => new Date(T * 1000 - 400) };
  return { ctrl: new SecondHandCtrl(deps), api, ...deps };
}

describe('SecondHandCtrl', () => {
  it('sends a blank form as status 1 only, newest first, without skip or limit, and opens the results', async () => {
    const { ctrl, api, nav } = makeCtrl([makeDealerListing()]);
    ctrl.enter();
    await ctrl.doQuery();
    expect(api.calls).toEqual([
      { method: 'get', path: 'mall/usedmotor_dealer_published_ext_get_all', params: { where: { status: 1 }, order: '-modified' } },
    ]);
    expect(nav).toHaveBeenCalledWith('second-hand-list');
  });

  it('takes now up to the next whole second', async () => {
    const { ctrl, api } = makeCtrl([]);
    ctrl.choose('published', 1);
    await ctrl.doQuery();
    expect(api.calls[0]?.params?.['where']).toEqual({ created: { $gte: T - 604800 }, status: 1 });
  });

  it('stays on the form with "没有匹配的二手车" when nothing matches; the last list is then empty', async () => {
    const { ctrl, nav, toast, secondHand } = makeCtrl([]);
    ctrl.form.brand = 'ABC';
    await ctrl.doQuery();
    expect(toast.show).toHaveBeenCalledWith('没有匹配的二手车');
    expect(nav).not.toHaveBeenCalled();
    expect(secondHand.getList()).toEqual([]);
    expect(ctrl.form.brand).toBe('ABC');
  });

  it('keeps the entries when the request fails and says so under the form; the retry asks the same search and opens the results', async () => {
    const { ctrl, nav, toast, api } = makeCtrl('fail');
    ctrl.form.location = '上海';
    const pending = ctrl.doQuery();
    expect(ctrl.state.view(true)).toBe('loading');
    await pending;
    expect(toast.show).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();
    expect(ctrl.form.location).toBe('上海');
    expect(ctrl.busy).toBe(false);
    expect(ctrl.state.view(true)).toBe('failed');
    expect(ctrl.state.message).toBe('加载失败，点击重试');

    api.answer('mall/usedmotor_dealer_published_ext_get_all', {
      usedmotor_dealer_published_ext_slice: [{ used_motor_pubished: { brand: 'x' } }],
    });
    await ctrl.state.retry();
    expect(api.calls[1]?.params).toEqual(api.calls[0]?.params);
    expect(nav).toHaveBeenCalledWith('second-hand-list');
    expect(ctrl.state.phase).toBe('loaded');
  });

  it('starts blank on every visit and publishes through the member gate', () => {
    const { ctrl, memberNav } = makeCtrl([]);
    ctrl.form = form({ brand: 'x', price: 3 });
    ctrl.enter();
    expect(ctrl.form).toEqual(blankSearch());
    ctrl.publish();
    expect(memberNav).toHaveBeenCalledWith('second-hand-publish');
  });
});

describe('SecondHandService', () => {
  it('adds status 1 to a where of its own and keeps each answer as the last list', async () => {
    const api = new FakeApi()
      .answer('mall/usedmotor_dealer_published_ext_get_all', { usedmotor_dealer_published_ext_slice: [{ dealer_name: 'a' }] })
      .answer('mall/usedmotor_user_published_ext_get_all', { usedmotor_user_published_ext_slice: [{ user_name: 'b' }] });
    const service = new SecondHandService(api);
    expect(service.getList()).toBeUndefined();
    await service.getAllbyDealer({ where: { brand: { $like: '%a%' } } });
    expect(api.calls[0]?.params).toEqual({ where: { brand: { $like: '%a%' }, status: 1 }, order: '-modified' });
    expect(service.getItem(0)).toEqual({ dealer_name: 'a' });
    await service.getAll();
    expect(api.calls[1]?.params).toEqual({ order: '-modified' });
    expect(service.getItem(0)).toEqual({ user_name: 'b' });
  });

  it('updates with the id set on the record, adds without one, cancels by id', async () => {
    const api = new FakeApi()
      .answer('mall/usedmotor_user_published_add', { id: 7 })
      .answer('mall/usedmotor_user_published_update')
      .answer('mall/usedmotor_user_published_cancel');
    const service = new SecondHandService(api);
    const record = {
      brand: 'b',
      vehicle: 'v',
      engine: 'e',
      wheelbase: 1,
      location: 'l',
      register_date: 1,
      traveled_distance: 1,
      suggested_price: 1,
      remark: '',
      img: [],
      status: 1,
    };
    await expect(service.add(record)).resolves.toBe(7);
    await service.update(7, record);
    await service.cancel(7);
    expect(api.calls.map((c) => [c.method, c.params?.['id']])).toEqual([
      ['put', undefined],
      ['put', 7],
      ['post', 7],
    ]);
  });
});
