import { describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/nav/states';
import type { ListQuery } from '@/core/Api';
import { SelectDealerService } from '@/dealer/SelectDealerService';
import type { DealerRecord } from '@/dealer/DealerService';
import { makeDealer } from '@/test/builders';
import { fakeStore } from '@/test/fakes';
import { CONSULT_TEXT, ProductConsult } from './ProductConsult';

const near = (d: DealerRecord, distance: number) => ({ ...d, distance }) as DealerRecord;
const A = makeDealer({ id: 1, telephone: '010-11111111' });
const B = makeDealer({ id: 2, telephone: '010-22222222' });
const CHOSEN = makeDealer({ id: 9, telephone: '010-99999999' });

function setUp(options: { city?: string; chosen?: DealerRecord; answer?: (q: ListQuery | undefined) => Promise<DealerRecord[]> } = {}) {
  const holder = new SelectDealerService();
  holder.setDealer(options.chosen);
  const getAll = vi.fn(options.answer ?? (async () => [A, B]));
  const deps = {
    holder,
    memberNav: vi.fn(),
    dealers: { getAll },
    store: fakeStore(options.city ? { city: options.city } : {}),
    dialer: { call: vi.fn() },
    toast: { show: vi.fn() },
  };
  return { consult: new ProductConsult(deps), getAll, ...deps };
}

describe('咨询经销商', () => {
  it.each([
    ['the nearest when the server put the list in order of distance', [near(A, 1.2), near(B, 3)], CHOSEN, '010-11111111'],
    ['the dealer chosen last when the list is not in that order', [A, B], CHOSEN, '010-99999999'],
    ["the city list's first when none was chosen", [B, A], undefined, '010-22222222'],
  ])('calls %s', async (_name, list, chosen, dialled) => {
    const { consult, dialer, getAll } = setUp({ city: '北京市-北京市', chosen, answer: async () => list });
    await consult.callDealer();
    expect(dialer.call).toHaveBeenCalledWith(dialled);
    expect(getAll).toHaveBeenCalledWith({ where: { city: { $like: '%北京市%' } }, limit: 20 });
  });

  it('asks for any dealer when the city has none and none was chosen', async () => {
    const { consult, dialer, getAll } = setUp({ city: '拉萨市-拉萨市', answer: async (q) => (q?.where ? [] : [B]) });
    await consult.callDealer();
    expect(getAll).toHaveBeenLastCalledWith({ limit: 1 });
    expect(dialer.call).toHaveBeenCalledWith('010-22222222');
  });

  it.each([
    ['no dealer at all', async () => [], CONSULT_TEXT.noDealer],
    ['a dealer without a number', async () => [makeDealer({ telephone: ' ' })], CONSULT_TEXT.noPhone],
    ['a failed request', async () => Promise.reject(new Error('offline')), CONSULT_TEXT.failed],
  ])('says so for %s, and dials nothing', async (_name, answer, text) => {
    const { consult, dialer, toast } = setUp({ city: '北京市-北京市', answer });
    await consult.callDealer();
    expect(dialer.call).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(consult.busy).toBe(false);
  });

  it('takes a second tap while the first looks the dealer up as the same call', async () => {
    const { consult, dialer } = setUp({ city: '北京市-北京市' });
    await Promise.all([consult.callDealer(), consult.callDealer()]);
    expect(dialer.call).toHaveBeenCalledTimes(1);
  });
});

describe('预约试驾', () => {
  it('opens the test-drive form through the member gate with the model, keeping a half-filled time and remark', () => {
    const { consult, holder, memberNav } = setUp();
    holder.setData({ product_name: '别的车型', remark: '周末', dateStr: '2025-01-18 10:00' });
    consult.bookTrial('J6P 重型牵引车');
    expect(holder.getData()).toEqual({ product_name: 'J6P 重型牵引车', remark: '周末', dateStr: '2025-01-18 10:00' });
    expect(memberNav).toHaveBeenCalledWith(STATE.trial);
  });
});
