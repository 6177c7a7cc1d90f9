import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/product/fakeApi';
import * as mall from './cartTrade';
import type { MallApi } from './cartTrade';

const CART = { id: 3, product_id: 4, sku_id: 5, product_num: 2 };
const PARAMS = { products_id: [4, 4], skus_id: [5, 5], product_num: 2, remark: '', phone: '138', address: '北京' };

describe('cart and trade requests', () => {
  it.each([
    ['cartGetAll', (api: MallApi) => mall.cartGetAll(api), 'get', 'mall/cart_ext_get_all', undefined],
    ['cartAdd', (api: MallApi) => mall.cartAdd(api, 4, 5, 2), 'put', 'mall/cart_add', { product_id: 4, sku_id: 5, product_num: 2 }],
    ['cartUpdate', (api: MallApi) => mall.cartUpdate(api, CART), 'put', 'mall/cart_update', CART],
    ['cartDelete', (api: MallApi) => mall.cartDelete(api, 3), 'post', 'mall/cart_delete', { id: 3 }],
    ['cartDeleteAll', (api: MallApi) => mall.cartDeleteAll(api), 'get', 'mall/cart_delete_all', undefined],
    ['tradeCreate', (api: MallApi) => mall.tradeCreate(api, PARAMS), 'put', 'mall/app_trade_create', { ...PARAMS, user_alipay_ip: 1 }],
    ['tradeGetAll', (api: MallApi) => mall.tradeGetAll(api), 'get', 'mall/trade_get_all', undefined],
    ['tradeAlipayGet', (api: MallApi) => mall.tradeAlipayGet(api, 9), 'get', 'mall/trade_deposit_alipay_info_get', { id: 9 }],
  ] as const)('%s sends %s %s', async (_op, run, method, path, params) => {
    const { api, calls } = fakeApi({ [path]: () => ({ id: 1 }) });
    await run(api);
    expect(calls).toEqual([{ method, path, params }]);
  });

  it('gives the payloads the screens need, and an empty cart when the list is missing', async () => {
    const { api } = fakeApi({
      'mall/cart_ext_get_all': () => ({}),
      'mall/cart_add': () => ({ id: 12 }),
      'mall/app_trade_create': () => ({ id: 40 }),
    });
    await expect(mall.cartGetAll(api)).resolves.toEqual([]);
    await expect(mall.cartAdd(api, 1, 2, 1)).resolves.toBe(12);
    await expect(mall.tradeCreate(api, PARAMS)).resolves.toBe(40);
  });

  it('passes a failure on unchanged', async () => {
    const { api } = fakeApi({
      'mall/cart_add': () => {
        throw { code: 400, message: '所选车型配置不存在或已停售' };
      },
    });
    await expect(mall.cartAdd(api, 1, 2, 1)).rejects.toEqual({ code: 400, message: '所选车型配置不存在或已停售' });
  });

  it.each([
    [[{ deposit: 0.1, num: 1 }, { deposit: 0.2, num: 1 }], 0.3],
    [[{ deposit: 5000, num: 2 }, { deposit: 3000.5, num: 1 }], 13000.5],
    [[], 0],
  ])('sums deposits %j exactly to %s', (lines, total) => {
    expect(mall.depositSum(lines)).toBe(total);
  });
});
