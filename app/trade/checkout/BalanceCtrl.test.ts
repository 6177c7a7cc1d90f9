import { describe, expect, it, vi } from 'vitest';
import { BalanceCtrl, TEXT, buildTradeParams, depositDue } from './BalanceCtrl';
import { PayFailure } from '@/core/Pay';
import type { PendingTrade, TradeItem } from '@/trade/cartTrade';
import type { UserRecord } from '@/core/session/UserService';
import { fakeUsers } from '@/test/fakes';

function makeItem(productId: number, skuId: number, num: number, deposit: number): TradeItem {
  return {
    product_id: productId,
    product_num: num,
    product_main_img: '',
    product_name: `车型${productId}`,
    sku_id: skuId,
    sku_deposit: deposit,
    sku_shop_price: deposit * 20,
    sku_stand_price: deposit * 21,
    sku_text: '高顶双卧 / 460马力',
  };
}

const CART_TRADE: PendingTrade = { items: [makeItem(1, 11, 2, 5000), makeItem(2, 22, 1, 3000.5)], carts_id: [7, 9] };
const PRODUCT_TRADE: PendingTrade = { items: [makeItem(3, 33, 1, 8000)], carts_id: [] };
const MEMBER: UserRecord = { name: '张伟', gender: '1', phone: '13800000000', address: '北京市朝阳区', is_member: true, dealer_id: 5 };
const PRESET = { id: 5, name: '北京京北经销商' };

interface Options {
  trade?: PendingTrade;
  user?: UserRecord;
  contact?: object;
  member?: boolean;
  created?: Promise<number>;
  agree?: boolean;
  info?: Promise<object>;
  paid?: Promise<string>;
  chosen?: { id: number; name: string };
}

function setup(o: Options = {}) {
  // failures handed in are awaited later, by the controller
  for (const p of [o.created, o.info, o.paid]) p?.catch(() => undefined);
  const trade = structuredClone(o.trade ?? CART_TRADE);
  const users = {
    ...fakeUsers(o.user ?? MEMBER),
    checkMember: vi.fn(() => o.member ?? true),
  };
  const cart = {
    getTrade: vi.fn(() => trade),
    tradeCreate: vi.fn(() => o.created ?? Promise.resolve(41)),
    tradeAlipayGet: vi.fn(
      () =>
        (o.info ?? Promise.resolve({ error: { code: 0 }, alipay_info: { pay_req_str: 'app_id=1', alipay_rsa_pub_key: 'SIG' } })) as never,
    ),
    cartDelete: vi.fn((_id: number) => Promise.resolve({ error: { code: 0 } })),
  };
  const deps = {
    users,
    cart,
    dealers: { get: vi.fn((id: number) => (id === PRESET.id ? Promise.resolve(PRESET) : Promise.reject(new Error('none')))) },
    holder: { getDealer: vi.fn(() => o.chosen as never) },
    store: { get: vi.fn(() => o.contact) as never },
    toast: { show: vi.fn(), confirm: vi.fn(() => (o.agree === false ? Promise.reject(new Error('no')) : Promise.resolve())) },
    pay: { alipay: vi.fn(() => o.paid ?? Promise.resolve('订单支付成功')) },
    nav: vi.fn(),
    memberNav: vi.fn(),
  };
  const ctrl = new BalanceCtrl(deps);
  ctrl.enter();
  return { ctrl, deps, trade };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Entered, with the profile's dealer arrived. */
async function ready(o: Options = {}) {
  const made = setup(o);
  await settle();
  return made;
}

describe('trade parameters', () => {
  it("repeat each item's ids per unit, count the units and sum the deposit due", () => {
    const form = { phone: '139', address: '上海', remark: '尽快' };
    expect(buildTradeParams(CART_TRADE.items, form)).toEqual({
      products_id: [1, 1, 2],
      skus_id: [11, 11, 22],
      product_num: 3,
      remark: '尽快',
      phone: '139',
      address: '上海',
      dealer_id: 0,
    });
    expect(depositDue(CART_TRADE.items)).toBe(13000.5);
    expect(depositDue([])).toBe(0);
  });

  it('are built at entry from the pending trade and the user record', () => {
    const { ctrl } = setup();
    expect(ctrl.params.products_id).toEqual([1, 1, 2]);
    expect(ctrl.due).toBe(13000.5);
    expect(ctrl.form).toEqual({ phone: '13800000000', address: '北京市朝阳区', remark: '' });
  });
});

describe('BalanceCtrl: contact block', () => {
  it.each([
    ['the stored contact first', { name: '李四', phone: '139', address: '上海' }, MEMBER, ['李四', '先生', '139', '上海']],
    ['the user record without a contact', undefined, MEMBER, ['张伟', '先生', '13800000000', '北京市朝阳区']],
    ['the placeholders without either', undefined, { gender: '2' }, ['', '女士', '请完善信息', '请提供详细地址']],
    [
      'the user record for fields of the kept contact that are no text',
      { name: 7, phone: null, address: '上海' },
      MEMBER,
      ['张伟', '先生', '13800000000', '上海'],
    ],
  ])('shows %s', (_what, contact, user, shown) => {
    const { ctrl } = setup({ contact, user });
    expect([ctrl.contactName, ctrl.contactGender, ctrl.contactPhone, ctrl.contactAddress]).toEqual(shown);
  });

  it('fills the contact and the pick-up dealer from a record that arrives after entering, keeping what was typed', async () => {
    const { ctrl, deps } = setup({ user: {} });
    ctrl.form.address = '天津港';
    deps.users.arrive(MEMBER);
    await settle();
    expect([ctrl.contactName, ctrl.contactPhone, ctrl.contactAddress]).toEqual(['张伟', '13800000000', '天津港']);
    expect(ctrl.dealer).toEqual(PRESET);
  });

  it('opens the address screen through the member gate', () => {
    const { ctrl, deps } = setup();
    ctrl.openAddress();
    expect(deps.memberNav).toHaveBeenCalledWith('address');
  });
});

describe('BalanceCtrl: a visit to the address or dealer screen', () => {
  it('keeps what the buyer typed', async () => {
    const { ctrl, deps } = setup();
    ctrl.form.phone = '13912345678';
    ctrl.form.remark = '周末提车';
    ctrl.openAddress();
    const again = new BalanceCtrl(deps);
    again.enter();
    expect(again.form).toEqual({ phone: '13912345678', address: '北京市朝阳区', remark: '周末提车' });
  });

  it('takes the contact saved on the address screen, and the dealer chosen on the selection screen', async () => {
    const { ctrl, deps } = setup({ chosen: { id: 8, name: '天津滨海经销商' } });
    await settle();
    expect(ctrl.dealer).toEqual(PRESET);
    ctrl.form.remark = '周末提车';
    ctrl.openDealer();
    expect(deps.nav).toHaveBeenCalledWith('select-dealer', { tab: '0' });
    deps.store.get = vi.fn(() => ({ name: '李四', phone: '139', address: '上海' })) as never;
    const again = new BalanceCtrl(deps);
    again.enter();
    expect(again.dealer).toEqual({ id: 8, name: '天津滨海经销商' });
    expect(again.form).toEqual({ phone: '139', address: '上海', remark: '周末提车' });
  });
});

describe('BalanceCtrl: "提交订单"', () => {
  it('stops at the member check', async () => {
    const { ctrl, deps } = await ready({ member: false });
    await ctrl.submit();
    expect(deps.cart.tradeCreate).not.toHaveBeenCalled();
  });

  it("sends the contact it shows, as the buyer edited it, and the profile's dealer", async () => {
    const { ctrl, deps } = await ready({ contact: { phone: '139 0000 1111', address: '上海' } });
    ctrl.form.remark = '周末提车';
    ctrl.form.address = '北京市海淀区';
    expect([ctrl.contactPhone, ctrl.contactAddress]).toEqual(['139 0000 1111', '北京市海淀区']);
    await ctrl.submit();
    expect(deps.cart.tradeCreate).toHaveBeenCalledWith({
      products_id: [1, 1, 2],
      skus_id: [11, 11, 22],
      product_num: 3,
      remark: '周末提车',
      phone: '13900001111',
      address: '北京市海淀区',
      dealer_id: 5,
    });
  });

  it.each([
    ['a short phone', { phone: '123' }, TEXT.badPhone],
    ['no phone', { phone: '' }, TEXT.badPhone],
    ['a blank address', { address: '  ' }, TEXT.noAddress],
  ])('with %s says so and creates nothing', async (_what, form, shown) => {
    const { ctrl, deps } = await ready();
    Object.assign(ctrl.form, form);
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(shown);
    expect(deps.cart.tradeCreate).not.toHaveBeenCalled();
  });

  it('without a dealer asks for one and creates nothing', async () => {
    const { ctrl, deps } = await ready({ user: { ...MEMBER, dealer_id: undefined } });
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.noDealer);
    expect(deps.cart.tradeCreate).not.toHaveBeenCalled();
  });

  it.each([
    ['too many units', { code: 400, message: '单次最多预订50辆' }, ['单次最多预订50辆']],
    ['an SKU off sale', { code: 400, message: '该车型配置已下架' }, ['该车型配置已下架']],
    ['an unreadable refusal', { code: 500, message: 'Internal Server Error' }, [TEXT.submitFailed]],
    ['a lost connection (reported by the interceptor)', { status: 0, body: '' }, []],
  ])('a failed order creation (%s) says why and stops without a question', async (_what, failure, shown) => {
    const { ctrl, deps } = await ready({ created: Promise.reject(failure) });
    await ctrl.submit();
    expect(deps.toast.show.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(deps.toast.confirm).not.toHaveBeenCalled();
    expect(deps.nav).not.toHaveBeenCalled();
  });

  it('declining to pay points to the user centre and returns to the mall', async () => {
    const { ctrl, deps } = await ready({ agree: false });
    await ctrl.submit();
    expect(deps.toast.confirm).toHaveBeenCalledWith(TEXT.created, { ok: '去支付', cancel: '稍后支付' });
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.payLater);
    expect(deps.cart.tradeAlipayGet).not.toHaveBeenCalled();
    expect(deps.nav).toHaveBeenCalledWith('tab.product');
  });

  it.each([
    ['a server without payment keys', () => Promise.reject({ code: 503, message: '支付宝支付暂未开通' }), ['支付宝支付暂未开通']],
    ['an answer without payment data', () => Promise.resolve({ error: { code: 0 } }), [TEXT.payUnavailable]],
  ])('a payment that cannot start (%s) says so', async (_what, info, shown) => {
    const { ctrl, deps } = await ready({ info: info() });
    await ctrl.submit();
    expect(deps.pay.alipay).not.toHaveBeenCalled();
    expect(deps.toast.show.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('opened without a trade (by its address) goes to the cart', () => {
    const { deps } = setup({ trade: { items: [], carts_id: [] } });
    expect(deps.nav).toHaveBeenCalledWith('cart');
  });

  it('a successful cart checkout pays, shows the text and deletes exactly its cart entries', async () => {
    const { ctrl, deps } = await ready();
    await ctrl.submit();
    expect(deps.cart.tradeAlipayGet).toHaveBeenCalledWith(41);
    expect(deps.pay.alipay).toHaveBeenCalledWith({ pay_info: 'app_id=1', sign: 'SIG' });
    expect(deps.toast.show).toHaveBeenCalledWith('订单支付成功');
    expect(deps.cart.cartDelete.mock.calls.map((c) => c[0])).toEqual([7, 9]);
    expect(deps.nav).toHaveBeenCalledWith('tab.product');
  });

  it('a checkout from the product screen deletes no cart entry', async () => {
    const { ctrl, deps } = await ready({ trade: PRODUCT_TRADE });
    await ctrl.submit();
    expect(deps.pay.alipay).toHaveBeenCalled();
    expect(deps.cart.cartDelete).not.toHaveBeenCalled();
  });

  it.each([
    ['正在处理中', new PayFailure('正在处理中')],
    ['用户中途取消', new PayFailure('用户中途取消')],
    ['支付失败', new Error('unexpected')],
  ])('a failed payment shows "%s", keeps the cart and returns to the mall', async (text, failure) => {
    const { ctrl, deps } = await ready({ paid: Promise.reject(failure) });
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(text);
    expect(deps.cart.cartDelete).not.toHaveBeenCalled();
    expect(deps.nav).toHaveBeenCalledWith('tab.product');
  });

  it('a second tap while the first is under way creates no second order', async () => {
    let finish: (id: number) => void = () => undefined;
    const { ctrl, deps } = await ready({ created: new Promise<number>((resolve) => (finish = resolve)) });
    const first = ctrl.submit();
    await ctrl.submit();
    finish(41);
    await first;
    expect(deps.cart.tradeCreate).toHaveBeenCalledTimes(1);
  });
});
