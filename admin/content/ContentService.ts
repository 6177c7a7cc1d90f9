import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';

export type ArticleKind = 'news' | 'event';

export interface Article {
  id: number;
  title: string;
  description: string;
  context: string;
  image: string[];
  /** events: 1 促销活动, 2 服务活动 */
  type: number | null;
  /** events: the first and the last second of the period they run */
  start_date?: number;
  end_date?: number;
  publish_date: number;
  published: boolean;
  modified: number;
}

export interface ProductRow {
  id: number;
  name: string;
  list: boolean;
  sold_num: number;
}

export interface SkuRow {
  id: number;
  desc: string;
  shop_price: number;
  stand_price: number;
  deposit: number;
  on_sale: boolean;
}

export type OutletKind = 'dealer' | 'service_provider';

export interface Outlet {
  id: number;
  name: string;
  addr: string;
  telephone: string;
  city: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  list: boolean;
}

export class ContentService {
  constructor(private readonly api: AdminApi) {}

  articles(kind: ArticleKind, page: number, size: number) {
    return this.api.call<{ articles: Article[]; total: number }>('article/list', { kind, page, size });
  }

  /** Gives the id and the article's HTML as the server stored it (sanitised). */
  saveArticle(kind: ArticleKind, a: Partial<Article> & { title: string }) {
    return this.api.call<{ id: number; context: string }>('article/save', { kind, ...a, id: a.id || undefined });
  }

  publish(kind: ArticleKind, id: number, published: boolean) {
    return this.api.call('article/publish', { kind, id, published });
  }

  products(page: number, size: number) {
    return this.api.call<{ products: ProductRow[]; total: number }>('product/list', { page, size });
  }

  setListed(id: number, list: boolean) {
    return this.api.call('product/set_list', { id, list });
  }

  async skus(productId: number): Promise<SkuRow[]> {
    return (await this.api.call<{ skus: SkuRow[] }>('sku/list', { product_id: productId })).skus;
  }

  saveSku(id: number, prices: { shop_price: string; stand_price: string; deposit: string; on_sale: boolean }) {
    return this.api.call('sku/save', { id, ...prices });
  }

  outlets(kind: OutletKind, page: number, size: number, name: string) {
    return this.api.call<{ outlets: Outlet[]; total: number }>('outlet/list', { kind, page, size, name: name || undefined });
  }

  saveOutlet(kind: OutletKind, o: Partial<Outlet>) {
    return this.api.call<{ id: number }>('outlet/save', { kind, ...o, id: o.id || undefined });
  }
}

export const contentService = new ContentService(adminApi);
