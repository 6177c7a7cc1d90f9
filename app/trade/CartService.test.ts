import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { depositSum } from './cartTrade';
import { CartService, DEFAULT_MAX_UNITS } from './CartService';

const CART = { id: 3, product_id: 4, sku_id: 5, product_num: 2 };
const PARAMS = { products_id: [4, 4], skus_id: [5, 5], product_num: 2, remark: '', phone: '138', address: '北京', dealer_id: 6 };

describe('cart and trade requests', () => {
  it.each([
    ['cartGetAll', (cart: CartService) => cart.cartGetAll(), 'get', 'mall/cart_ext_get_all', undefined],
    ['cartAdd', (cart: CartService) => cart.cartAdd(4, 5, 2), 'put', 'mall/cart_add', { product_id: 4, sku_id: 5, product_num: 2 }],
    ['cartUpdate', (cart: CartService) => cart.cartUpdate(CART), 'put', 'mall/cart_update', CART],
    ['cartDelete', (cart: CartService) => cart.cartDelete(3), 'post', 'mall/cart_delete', { id: 3 }],
    ['cartDeleteAll', (cart: CartService) => cart.cartDeleteAll(), 'get', 'mall/cart_delete_all', undefined],
    ['tradeCreate', (cart: CartService) => cart.tradeCreate(PARAMS), 'put', 'mall/app_trade_create', { ...PARAMS, user_alipay_ip: 1 }],
    ['tradeGetAll', (cart: CartService) => cart.tradeGetAll(), 'get', 'mall/trade_get_all', undefined],
    ['tradeAlipayGet', (cart: CartService) => cart.tradeAlipayGet(9), 'get', 'mall/trade_deposit_alipay_info_get', { id: 9 }],
  ] as const)('%s sends %s %s', async (_op, run, method, path, params) => {
    const api = new FakeApi().answer(path, { id: 1 });
    await run(new CartService(api));
    expect(api.calls).toEqual([{ method, path, params }]);
  });

  it('gives the payloads the screens need, and an empty cart when the list is missing', async () => {
    const api = new FakeApi()
      .answer('mall/cart_ext_get_all', {})
      .answer('mall/cart_add', { id: 12 })
      .answer('mall/app_trade_create', { id: 40 });
    const cart = new CartService(api);
    await expect(cart.cartGetAll()).resolves.toEqual([]);
    await expect(cart.cartAdd(1, 2, 1)).resolves.toBe(12);
    await expect(cart.tradeCreate(PARAMS)).resolves.toBe(40);
  });

  it('passes a failure on unchanged', async () => {
    const api = new FakeApi().refuse('mall/cart_add', { code: 400, message: '所选车型配置不存在或已停售' });
    const cart = new CartService(api);
    await expect(cart.cartAdd(1, 2, 1)).rejects.toEqual({ code: 400, message: '所选车型配置不存在或已停售' });
  });

  it('keeps the pending trade handed to checkout until the next one', () => {
    const cart = new CartService(new FakeApi());
    expect(cart.getTrade()).toEqual({ items: [], carts_id: [] });
    const trade = { items: [], carts_id: [7] };
    cart.setTrade(trade);
    expect(cart.getTrade()).toBe(trade);
  });

  it.each([
    [
      [
        { deposit: 0.1, num: 1 },
        { deposit: 0.2, num: 1 },
      ],
      0.3,
    ],
    [
      [
        { deposit: 5000, num: 2 },
        { deposit: 3000.5, num: 1 },
      ],
      13000.5,
    ],
    [[], 0],
  ])('sums deposits %j exactly to %s', (lines, total) => {
    expect(depositSum(lines)).toBe(total);
  });
});

describe('the unit limit', () => {
  it('is asked once, taken from the cart list too, and the default stands in while the server cannot say', async () => {
    const api = new FakeApi().refuse('mall/trade_limits_get');
    const cart = new CartService(api);
    await expect(cart.maxUnits()).resolves.toBe(DEFAULT_MAX_UNITS);
    api.answer('mall/trade_limits_get', { max_units: 20 });
    await expect(cart.maxUnits()).resolves.toBe(20);
    await expect(cart.maxUnits()).resolves.toBe(20);
    expect(api.callsTo('mall/trade_limits_get')).toHaveLength(2);
    api.answer('mall/cart_ext_get_all', { carts_ext: [], max_units: 8 });
    await cart.cartGetAll();
    await expect(cart.maxUnits()).resolves.toBe(8);
  });
});
