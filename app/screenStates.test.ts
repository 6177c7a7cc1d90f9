import { afterEach, describe, expect, it, vi } from 'vitest';
import { DealerDetailCtrl } from '@/dealer/detail/DealerDetailCtrl';
import { ProviderDetailCtrl } from '@/dealer/provider-detail/ProviderDetailCtrl';
import { ProductCenterCtrl } from '@/product/center/ProductCenterCtrl';
import { ProductCenterDetailCtrl } from '@/product/center/ProductCenterDetailCtrl';
import { CartCtrl } from '@/trade/cart/CartCtrl';
import { SelectDealerCtrl } from '@/dealer/select/SelectDealerCtrl';
import { NewsCtrl } from '@/content/news/NewsCtrl';
import { EventCtrl } from '@/content/event/EventCtrl';
import { SecondHandListCtrl } from '@/used-truck/list/SecondHandListCtrl';
import { MicroDetailCtrl } from '@/broker/micro-broker-trial/detail/MicroDetailCtrl';
import { forgetKeptAnswers } from '@/core/ListState';
import type { ListState } from '@/core/ListState';
import { settle } from '@/test/settle';

/** What a screen's one service answers: a record, nothing, or a failure. */
type Answer = () => Promise<unknown>;

interface Screen {
  /** enters the screen with its service answering `answer`, then tells its state and whether it has content */
  open(answer: Answer): { state: ListState; empty: () => boolean };
}

const SCREENS: Record<string, Screen> = {
  经销商详情: {
    open(answer) {
      const ctrl = new DealerDetailCtrl({
        dealers: { get: vi.fn(answer) as never, isFaved: vi.fn(async () => undefined), favAdd: vi.fn(), favDelete: vi.fn() },
        toast: { show: vi.fn() },
        nav: vi.fn(),
        users: { checkLogin: () => true },
        guide: { guide: vi.fn() },
      });
      ctrl.enter({ id: '3' });
      return { state: ctrl.state, empty: () => !ctrl.dealer };
    },
  },
  服务商详情: {
    open(answer) {
      const ctrl = new ProviderDetailCtrl({ dealers: { providerGet: vi.fn(answer) as never }, nav: vi.fn(), guide: { guide: vi.fn() } });
      ctrl.enter({ id: '3' });
      return { state: ctrl.state, empty: () => !ctrl.provider };
    },
  },
  产品中心车型: {
    open(answer) {
      const ctrl = new ProductCenterDetailCtrl({
        centre: { productGet: vi.fn(answer) as never },
        holder: { getData: vi.fn(), setData: vi.fn() },
        nav: vi.fn(),
        memberNav: vi.fn(),
      });
      ctrl.enter({ id: '3' });
      ctrl.leave();
      return { state: ctrl.state, empty: () => !ctrl.product };
    },
  },
  产品中心: {
    open(answer) {
      const ctrl = new ProductCenterCtrl({
        centre: { productGetAll: vi.fn(answer) as never, brandGetAll: vi.fn(async () => []) },
        store: { getRaw: () => undefined, setRaw: vi.fn() },
        nav: vi.fn(),
      });
      ctrl.enter();
      return { state: ctrl.state, empty: () => ctrl.shown.length === 0 };
    },
  },
  购物车: {
    open(answer) {
      const ctrl = new CartCtrl({
        cart: {
          cartGetAll: vi.fn(answer) as never,
          cartUpdate: vi.fn(),
          cartDelete: vi.fn(),
          cartDeleteAll: vi.fn(),
          setTrade: vi.fn(),
          maxUnits: vi.fn(async () => 3),
        },
        toast: { show: vi.fn() },
        nav: vi.fn(),
      });
      ctrl.enter();
      return { state: ctrl.state, empty: () => ctrl.list.length === 0 };
    },
  },
  选择经销商: {
    open(answer) {
      const ctrl = new SelectDealerCtrl({
        dealers: { getAll: vi.fn(answer) as never, providerGetAll: vi.fn(answer) as never },
        store: { getRaw: () => undefined },
        holder: { setDealer: vi.fn(), setProvider: vi.fn() },
        nav: { back: vi.fn() } as never,
      });
      ctrl.enter({});
      return { state: ctrl.state, empty: () => ctrl.list.length === 0 };
    },
  },
  新闻: {
    open(answer) {
      const ctrl = new NewsCtrl({
        news: { getList: () => [], getPager: vi.fn(answer) as never, freshen: vi.fn() },
        nav: vi.fn(),
      });
      ctrl.enter();
      return { state: ctrl.state, empty: () => ctrl.list.length === 0 };
    },
  },
  活动: {
    open(answer) {
      const ctrl = new EventCtrl({
        // the service answers both tabs; the screen shows the promotions
        events: { getList: () => [[], []], getPager: vi.fn(async () => [await answer(), []]) as never, freshen: vi.fn() },
        store: { getRaw: () => undefined, setRaw: vi.fn() },
        nav: vi.fn(),
      });
      ctrl.enter();
      return { state: ctrl.state, empty: () => ctrl.list.length === 0 };
    },
  },
  // opened by its address: no search ran this run, so the screen asks for itself
  筛选结果: {
    open(answer) {
      const ctrl = new SecondHandListCtrl({
        secondHand: {
          getList: () => undefined,
          getAllbyDealer: vi.fn(async () => ((await answer()) as object[]).map((r) => ({ used_motor_pubished: r }))) as never,
        },
        memberNav: vi.fn(),
      });
      ctrl.enter();
      return { state: ctrl.state, empty: () => ctrl.rows.length === 0 };
    },
  },
  // opened by its address before the referred test drives were listed this run
  微客试驾详情: {
    open(answer) {
      let kept: Array<{ micro_broker_trial: never }> = [];
      const ctrl = new MicroDetailCtrl({
        broker: {
          getTrial: (i) => kept[i],
          getTrialList: vi.fn(async () => (kept = ((await answer()) as never[]).map((r) => ({ micro_broker_trial: r })))),
        },
      });
      ctrl.enter({ index: '0' });
      return { state: ctrl.state, empty: () => !ctrl.record };
    },
  },
};

const LISTS = new Set(['产品中心', '购物车', '选择经销商', '新闻', '活动', '筛选结果', '微客试驾详情']);

const RECORD = { id: 3, name: '济南重卡', main_img: 'm.jpg', sub_imgs: [], props: [], telephone: '053188886666', cart: { id: 1 } };
const ANSWERS: Record<string, Answer> = {
  'a record': () => Promise.resolve(RECORD),
  'a list with one truck': () => Promise.resolve([RECORD]),
  'an empty list': () => Promise.resolve([]),
  'no network': () => Promise.reject({ status: 0, body: '' }),
  "the server's refusal": () => Promise.reject({ code: 503, message: '服务暂时不可用，请稍后再试' }),
  'nothing yet': () => new Promise(() => undefined),
};

// a list kept by one case would stand in for another case's failed load
afterEach(() => forgetKeptAnswers());
describe('what a detail or list shows while loading, once answered and when failed', () => {
  it.each([
    ['经销商详情', 'nothing yet', 'loading', ''],
    ['经销商详情', 'a record', 'rows', ''],
    ['经销商详情', 'no network', 'failed', '加载失败，点击重试'],
    ['服务商详情', "the server's refusal", 'failed', '服务暂时不可用，请稍后再试，点击重试'],
    ['服务商详情', 'a record', 'rows', ''],
    ['产品中心车型', 'nothing yet', 'loading', ''],
    ['产品中心车型', 'a record', 'rows', ''],
    ['产品中心车型', 'no network', 'failed', '加载失败，点击重试'],
    ['产品中心', 'a list with one truck', 'rows', ''],
    ['产品中心', 'an empty list', 'empty', ''],
    ['产品中心', 'no network', 'failed', '加载失败，点击重试'],
    ['购物车', 'nothing yet', 'loading', ''],
    ['购物车', 'an empty list', 'empty', ''],
    ['购物车', "the server's refusal", 'failed', '服务暂时不可用，请稍后再试，点击重试'],
    ['选择经销商', 'an empty list', 'empty', ''],
    ['选择经销商', 'a list with one truck', 'rows', ''],
    ['选择经销商', 'no network', 'failed', '加载失败，点击重试'],
    ['新闻', 'nothing yet', 'loading', ''],
    ['新闻', 'an empty list', 'empty', ''],
    ['新闻', 'no network', 'failed', '加载失败，点击重试'],
    ['活动', 'a list with one truck', 'rows', ''],
    ['活动', 'an empty list', 'empty', ''],
    ['活动', "the server's refusal", 'failed', '服务暂时不可用，请稍后再试，点击重试'],
    ['筛选结果', 'nothing yet', 'loading', ''],
    ['筛选结果', 'a list with one truck', 'rows', ''],
    ['筛选结果', 'an empty list', 'empty', ''],
    ['筛选结果', 'no network', 'failed', '加载失败，点击重试'],
    ['微客试驾详情', 'nothing yet', 'loading', ''],
    ['微客试驾详情', 'a list with one truck', 'rows', ''],
    ['微客试驾详情', 'an empty list', 'empty', ''],
    ['微客试驾详情', 'no network', 'failed', '加载失败，点击重试'],
  ])('%s, its service answering %s, shows %s', async (screen, answer, view, message) => {
    const { state, empty } = SCREENS[screen]!.open(ANSWERS[answer]!);
    await settle();
    expect(state.view(empty())).toBe(view);
    if (message) expect(state.message).toBe(message);
  });

  it.each(Object.keys(SCREENS))('%s shows its content once its failed load is retried', async (screen) => {
    let calls = 0;
    const list = LISTS.has(screen);
    const { state, empty } = SCREENS[screen]!.open(() =>
      ++calls === 1 ? Promise.reject({ status: 0, body: '' }) : Promise.resolve(list ? [RECORD] : RECORD),
    );
    await settle();
    expect(state.view(empty())).toBe('failed');
    await state.retry();
    expect(state.view(empty())).toBe('rows');
  });
});

describe("the referred test drive's detail", () => {
  it('shows a record of the kept list at once, asking nothing', () => {
    const getTrialList = vi.fn();
    const ctrl = new MicroDetailCtrl({ broker: { getTrial: () => ({ micro_broker_trial: RECORD as never }), getTrialList } });
    ctrl.enter({ index: '0' });
    expect([ctrl.state.view(!ctrl.record), getTrialList.mock.calls.length]).toEqual(['rows', 0]);
  });
});
