import { describe, expect, it, vi } from 'vitest';
import { fakeContent, fakeNotifier } from '@admin/test/fakes';
import type { ContentService } from './ContentService';
import { PRODUCT_PAGE_SIZE, ProductPanelCtrl } from './ProductPanelCtrl';

function setUp(over: Record<string, unknown> = {}) {
  const content = fakeContent(over);
  const notify = fakeNotifier();
  return { ctrl: new ProductPanelCtrl({ content: content as unknown as ContentService, notify }), content, notify };
}

const product = { id: 1, name: 'M7 牵引车', list: true, sold_num: 3 };

describe('ProductPanelCtrl', () => {
  it('lists the page asked for', async () => {
    const { ctrl, content } = setUp();
    await ctrl.enter();
    await ctrl.goTo(3);
    expect(content.products).toHaveBeenLastCalledWith(3, PRODUCT_PAGE_SIZE);
    expect(ctrl).toMatchObject({ rows: [product], total: 1, page: 3 });
  });

  it.each([
    [true, '已上架'],
    [false, '已下架'],
  ])('lists or unlists (%s), says so and reads the list again', async (list, text) => {
    const { ctrl, content, notify } = setUp();
    await ctrl.setListed(product, list);
    expect(content.setListed).toHaveBeenCalledWith(1, list);
    expect(notify.success).toHaveBeenCalledWith(text);
    expect(content.products).toHaveBeenCalledTimes(1);
  });

  it('opens the SKUs with their prices as two-decimal text, and saves the typed prices cleaned', async () => {
    const { ctrl, content, notify } = setUp();
    await ctrl.openSkus(product);
    expect(ctrl.open).toEqual(product);
    const sku = ctrl.skus[0];
    if (!sku) throw new Error('no SKU');
    expect(sku.edit).toEqual({ shop_price: '318000.00', stand_price: '320000.50', deposit: '5000.00', on_sale: true });
    Object.assign(sku.edit, { shop_price: '309,800', deposit: ' 4000.5 ', on_sale: false });
    await ctrl.saveSku(sku);
    expect(content.saveSku).toHaveBeenCalledWith(11, { shop_price: '309800', stand_price: '320000.50', deposit: '4000.5', on_sale: false });
    expect(notify.success).toHaveBeenCalledWith('价格已保存');
    // the dialog shows what the server keeps now
    expect(content.skus).toHaveBeenCalledTimes(2);
  });

  it.each(['', '12.345', '一万', '-5'])('refuses the price %j without asking the server', async (typed) => {
    const { ctrl, content, notify } = setUp();
    await ctrl.openSkus(product);
    const sku = ctrl.skus[0];
    if (!sku) throw new Error('no SKU');
    sku.edit.deposit = typed;
    await ctrl.saveSku(sku);
    expect(content.saveSku).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith('金额应为不超过两位小数的数字');
  });

  it("keeps the dialog open with the server's refusal when a save fails", async () => {
    const { ctrl, notify } = setUp({ saveSku: vi.fn().mockRejectedValue(new Error('定金不能高于售价')) });
    await ctrl.openSkus(product);
    const sku = ctrl.skus[0];
    if (!sku) throw new Error('no SKU');
    await ctrl.saveSku(sku);
    expect(notify.error).toHaveBeenCalledWith('定金不能高于售价');
    expect(ctrl.open).toEqual(product);
    ctrl.closeSkus();
    expect(ctrl.open).toBeNull();
  });
});
