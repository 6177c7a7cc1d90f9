import type { Field } from '@admin/core/fields';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import { yuanText } from '@admin/core/format';
import type { ContentService, ProductRow, SkuRow } from './ContentService';

export const PRODUCT_PAGE_SIZE = 20;

/** A SKU as the price dialog edits it: the prices as typed, apart from what is stored. */
export type EditableSku = SkuRow & { edit: { shop_price: string; stand_price: string; deposit: string; on_sale: boolean } };

const twoDecimals = (n: number) => n.toFixed(2);
const failure = (e: unknown, fallback: string) => (e instanceof Error ? e.message : fallback);

/** 商品与价格: the products, listing and unlisting them, and the prices of their SKUs. */
export class ProductPanelCtrl {
  rows: ProductRow[] = [];
  total = 0;
  page = 1;
  /** the product whose SKUs the dialog shows */
  open: ProductRow | null = null;
  skus: EditableSku[] = [];

  constructor(readonly deps: { content: ContentService; notify: Notifier }) {}

  async enter(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.content.products(this.page, PRODUCT_PAGE_SIZE);
      this.rows = answer.products;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(failure(e, '操作失败'));
    }
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }

  async setListed(p: ProductRow, list: boolean): Promise<void> {
    try {
      await this.deps.content.setListed(p.id, list);
      this.deps.notify.success(list ? '已上架' : '已下架');
      await this.load();
    } catch (e) {
      this.deps.notify.error(failure(e, '操作失败'));
    }
  }

  async openSkus(p: ProductRow): Promise<void> {
    try {
      const list = await this.deps.content.skus(p.id);
      this.skus = list.map((s) => ({
        ...s,
        edit: {
          shop_price: twoDecimals(s.shop_price),
          stand_price: twoDecimals(s.stand_price),
          deposit: twoDecimals(s.deposit),
          on_sale: s.on_sale,
        },
      }));
      this.open = p;
    } catch (e) {
      this.deps.notify.error(failure(e, '操作失败'));
    }
  }

  closeSkus(): void {
    this.open = null;
  }

  /** Saves one SKU's typed prices; the dialog then shows what the server keeps. */
  async saveSku(s: EditableSku): Promise<void> {
    const shop = yuanText(s.edit.shop_price);
    const stand = yuanText(s.edit.stand_price);
    const deposit = yuanText(s.edit.deposit);
    if (!shop || !stand || !deposit) {
      this.deps.notify.error('金额应为不超过两位小数的数字');
      return;
    }
    try {
      await this.deps.content.saveSku(s.id, { shop_price: shop, stand_price: stand, deposit, on_sale: s.edit.on_sale });
      this.deps.notify.success('价格已保存');
      if (this.open) await this.openSkus(this.open);
    } catch (e) {
      this.deps.notify.error(failure(e, '操作失败'));
    }
  }
}

/** The product list's columns. */
export const PRODUCT_FIELDS: Field<ProductRow>[] = [
  { label: '商品', field: 'name', minWidth: 220 },
  { label: '销量', field: 'sold_num', width: 90 },
];
