import { describe, expect, it, vi } from 'vitest';
import { CartCtrl, TEXT } from './CartCtrl';
import type { CartItem } from '../cartTrade';
import { settle } from '@/test/settle';

function makeItem(id: number, deposit: number, num = 1): CartItem {
  return {
    cart: { id, product_id: id * 10, sku_id: id * 100, product_num: num },
    product_main_img: `http://h/${id}.jpg`,
    product_name: `车型${id}`,
    sku_deposit: deposit,
    sku_shop_price: 100000 + id,
    sku_stand_price: 110000 + id,
    sku_desc: [
      { name: '驾驶室', value: '高顶双卧' },
      { name: '马力', value: `${400 + id}马力` },
    ],
  };
}

/** A cart kept in memory, answering like the server. */
function setup(initial: CartItem[]) {
  let rows = initial.map((i) => structuredClone(i));
  const cart = {
    cartGetAll: vi.fn(async () => rows.map((r) => structuredClone(r))),
    cartUpdate: vi.fn(async () => undefined),
    cartDelete: vi.fn(async (id: number) => {
      rows = rows.filter((r) => r.cart.id !== id);
      return { error: { code: 0 } };
    }),
    cartDeleteAll: vi.fn(async () => {
      rows = [];
      return { error: { code: 0 } };
    }),
    setTrade: vi.fn(),
    maxUnits: vi.fn(async () => 3),
  };
  const deps = { cart, toast: { show: vi.fn() }, nav: vi.fn() };
  const ctrl = new CartCtrl(deps);
  return { ctrl, deps, rows: () => rows };
}

async function entered(items: CartItem[]) {
  const s = setup(items);
  s.ctrl.enter();
  await settle();
  return s;
}

const CART = [makeItem(1, 5000.1, 2), makeItem(2, 3000.2), makeItem(3, 1000)];

describe('CartCtrl: total', () => {
  it('starts from an unticked list with total 0', async () => {
    const { ctrl } = await entered(CART);
    expect(ctrl.list.map((l) => l.selected)).toEqual([false, false, false]);
    expect([ctrl.total, ctrl.editMode, ctrl.allSelected]).toEqual([0, false, false]);
  });

  it('follows every kind of change', async () => {
    const { ctrl } = await entered(CART);
    const [a, b, c] = ctrl.list;
    if (!a || !b || !c) throw new Error('cart not loaded');
    ctrl.setSelected(a, true);
    expect(ctrl.total).toBe(10000.2);
    ctrl.setSelected(b, true);
    expect(ctrl.total).toBe(13000.4);
    ctrl.change(b, 1);
    expect(ctrl.total).toBe(16000.6);
    // an unticked entry's quantity does not count
    ctrl.change(c, 1);
    expect(ctrl.total).toBe(16000.6);
    ctrl.setSelected(a, false);
    expect(ctrl.total).toBe(6000.4);
    ctrl.setAll(true);
    expect(ctrl.total).toBe(18000.6);
    ctrl.setAll(false);
    expect(ctrl.total).toBe(0);
  });

  it('sends each quantity change at once and never goes below 1', async () => {
    const { ctrl, deps } = await entered(CART);
    const b = ctrl.list[1];
    if (!b) throw new Error('cart not loaded');
    ctrl.change(b, -1);
    expect(b.cart.product_num).toBe(1);
    expect(deps.cart.cartUpdate).not.toHaveBeenCalled();
    ctrl.change(b, 1);
    expect(deps.cart.cartUpdate).toHaveBeenCalledWith({ id: 2, product_id: 20, sku_id: 200, product_num: 2 });
  });

  it('stops "+" at the server\'s limit', async () => {
    const { ctrl, deps } = await entered(CART);
    const a = ctrl.list[0];
    if (!a) throw new Error('cart not loaded');
    ctrl.change(a, 1);
    ctrl.change(a, 1);
    expect(a.cart.product_num).toBe(3);
    expect(deps.cart.cartUpdate).toHaveBeenCalledTimes(1);
  });

  it("shows each entry's configuration; an entry no longer on sale cannot be ticked and says why", async () => {
    const { ctrl, deps } = await entered([makeItem(1, 100), { ...makeItem(2, 200), on_sale: false }]);
    const [a, b] = ctrl.list;
    if (!a || !b) throw new Error('cart not loaded');
    expect(a.config).toBe('高顶双卧 / 401马力');
    ctrl.setSelected(b, true);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.delisted);
    ctrl.setAll(true);
    expect(ctrl.list.map((l) => l.selected)).toEqual([true, false]);
    expect(ctrl.total).toBe(100);
  });

  it('ignores a failed quantity update', async () => {
    const { ctrl, deps } = await entered(CART);
    deps.cart.cartUpdate.mockRejectedValueOnce({ code: 500 });
    const a = ctrl.list[0];
    if (!a) throw new Error('cart not loaded');
    ctrl.setSelected(a, true);
    ctrl.change(a, 1);
    await settle();
    expect(a.cart.product_num).toBe(3);
    expect(ctrl.total).toBe(15000.3);
  });
});

describe('CartCtrl: "删除"', () => {
  it('with "全选" empties the whole cart, even after an entry was unticked by hand', async () => {
    const { ctrl, deps, rows } = await entered(CART);
    ctrl.toggleEdit();
    ctrl.setAll(true);
    const a = ctrl.list[0];
    if (!a) throw new Error('cart not loaded');
    ctrl.setSelected(a, false);
    ctrl.remove();
    await settle();
    expect(deps.cart.cartDeleteAll).toHaveBeenCalledWith();
    expect(deps.cart.cartDelete).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
    expect(ctrl.list).toEqual([]);
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.cleared);
    ctrl.toggleEdit();
    expect(ctrl.total).toBe(0);
  });

  it('without "全选" deletes each ticked entry and fetches the cart after each deletion', async () => {
    const { ctrl, deps } = await entered(CART);
    const [a, , c] = ctrl.list;
    if (!a || !c) throw new Error('cart not loaded');
    ctrl.setSelected(a, true);
    ctrl.setSelected(c, true);
    ctrl.remove();
    await settle();
    expect(deps.cart.cartDelete.mock.calls.map(([id]) => id)).toEqual([1, 3]);
    // once at entry, once per deletion
    expect(deps.cart.cartGetAll).toHaveBeenCalledTimes(3);
    expect(ctrl.list.map((l) => l.cart.id)).toEqual([2]);
    expect(ctrl.list.some((l) => l.selected)).toBe(false);
    expect(ctrl.total).toBe(0);
  });

  it('keeps the list when a deletion fails', async () => {
    const { ctrl, deps } = await entered(CART);
    deps.cart.cartDelete.mockRejectedValueOnce({ code: 500 });
    const a = ctrl.list[0];
    if (!a) throw new Error('cart not loaded');
    ctrl.setSelected(a, true);
    ctrl.remove();
    await settle();
    expect(ctrl.list).toHaveLength(3);
    expect(deps.toast.show).not.toHaveBeenCalled();
  });
});

describe('CartCtrl: "下一步"', () => {
  it.each([
    ['an empty cart', [], TEXT.empty],
    ['nothing ticked', CART, TEXT.noneTicked],
  ])('with %s says so and stays', async (_what, items, text) => {
    const { ctrl, deps } = await entered(items);
    ctrl.next();
    expect(deps.toast.show).toHaveBeenCalledWith(text);
    expect(deps.nav).not.toHaveBeenCalled();
  });

  it('hands the ticked entries, in list order, to checkout', async () => {
    const { ctrl, deps } = await entered(CART);
    const [a, b, c] = ctrl.list;
    if (!a || !b || !c) throw new Error('cart not loaded');
    ctrl.setSelected(c, true);
    ctrl.setSelected(a, true);
    ctrl.next();
    expect(deps.cart.setTrade).toHaveBeenCalledWith({
      items: [
        {
          product_id: 10,
          product_num: 2,
          product_main_img: 'http://h/1.jpg',
          product_name: '车型1',
          sku_id: 100,
          sku_deposit: 5000.1,
          sku_shop_price: 100001,
          sku_stand_price: 110001,
          sku_text: '高顶双卧 / 401马力',
        },
        {
          product_id: 30,
          product_num: 1,
          product_main_img: 'http://h/3.jpg',
          product_name: '车型3',
          sku_id: 300,
          sku_deposit: 1000,
          sku_shop_price: 100003,
          sku_stand_price: 110003,
          sku_text: '高顶双卧 / 403马力',
        },
      ],
      carts_id: [1, 3],
    });
    expect(deps.nav).toHaveBeenCalledWith('balance');
  });
});
