import { api } from '@/core/Api';
import { firstPaint } from '@/core/firstPaint';
import type { ApiCalls, ListQuery } from '@/core/Api';
import { STORE_KEY, store } from '@/core/Store';
import type { Store } from '@/core/Store';
import type { Id, ProductDetail, ProductFavorite, ProductListItem, ProductRating, SkuProperty } from './types';

/** The kept list after `page`, asked for with `query`, has answered. */
function keptWith(kept: readonly ProductListItem[], page: ProductListItem[], query: ListQuery): ProductListItem[] {
  const skip = query.skip ?? 0;
  const full = query.limit !== undefined && page.length >= query.limit;
  const fresh = new Set(page.map((p) => p.product.id));
  const before = kept.slice(0, skip).filter((p) => !fresh.has(p.product.id));
  // entries after a full page are older, and stay only where the page does not hold them anew
  const after = full ? kept.slice(skip + page.length).filter((p) => !fresh.has(p.product.id)) : [];
  return [...before, ...page, ...after];
}

/**
 * The mall's products and the user's product favourites. Keeps the last product list (also on
 * the phone, so the mall tab and the home screen draw it at once) and the favourites, so a
 * product screen can tell at once whether its product is one. Shows no messages.
 */
export class ProductService {
  private list: ProductListItem[] = [];
  /** Absent until the first successful `favGetAll`; never cleared, also not at logout. */
  private favs: ProductFavorite[] | undefined;
  private started = false;

  constructor(
    private readonly api: ApiCalls,
    private readonly store: Pick<Store, 'get' | 'set'>,
  ) {}

  /**
   * The work of creation, run on first use: the store is only loaded just before the app
   * mounts, after this module was imported.
   */
  private start(): void {
    if (this.started) return;
    this.started = true;
    const kept = this.store.get<ProductListItem[]>(STORE_KEY.products);
    if (Array.isArray(kept)) this.list = kept;
    // also while logged out: that failure just leaves the favourites unknown; after the first
    // screen's picture, which it must not compete with
    firstPaint.after(() => void this.favGetAll().catch(() => undefined));
  }

  async get(id: number): Promise<ProductDetail> {
    this.start();
    const answer = await this.api.get('mall/product_ext_get', { id });
    return answer.product_ext;
  }

  async getRatings(id: number): Promise<ProductRating[]> {
    this.start();
    const answer = await this.api.get('mall/product_ratings_get', { id });
    return answer.product_ratings;
  }

  /**
   * One page of the listed products; `where` is always replaced by `list` = true. The page takes
   * its place in the kept list: a short page from the start is the whole catalogue, a full one
   * replaces the kept list's head and leaves the rest for the screens that show more.
   */
  async getAll(query: ListQuery = {}): Promise<ProductListItem[]> {
    this.start();
    const answer = await this.api.get('mall/product_mastersku_get_all', { ...query, where: { list: true } });
    const page = answer.product_masterskus;
    this.list = keptWith(this.list, page, query);
    this.store.set(STORE_KEY.products, this.list);
    return page;
  }

  async getSkus(id: number): Promise<SkuProperty[]> {
    this.start();
    const answer = await this.api.get('mall/product_sku_get_all', { id });
    return answer.sku_props_ext;
  }

  getList(): ProductListItem[] {
    this.start();
    return this.list;
  }

  getItem(index: number): ProductListItem | undefined {
    this.start();
    return this.list[index];
  }

  async favGetAll(): Promise<ProductFavorite[]> {
    this.start();
    const answer = await this.api.get('mall/product_favorite_ext_get_all');
    const favs = answer.product_favorites_ext;
    this.favs = favs;
    return favs;
  }

  /** The favourite id of the product (the later one when it stands twice), or absent. */
  async isFaved(productId: Id): Promise<number | undefined> {
    this.start();
    const favs = this.favs ?? (await this.favGetAll());
    let found: number | undefined;
    for (const fav of favs) {
      if (Number(fav.product_favorite.product_id) === Number(productId)) found = fav.product_favorite.id;
    }
    return found;
  }

  /** Completes with the new favourite's id; the favourites are fetched again without waiting. */
  async favAdd(productId: number): Promise<number> {
    this.start();
    const answer = await this.api.put('mall/product_favorite_add', { product_id: productId });
    this.refresh();
    return answer.id;
  }

  async favUpdate(productId: number): Promise<void> {
    this.start();
    await this.api.put('mall/product_favorite_update', { product_id: productId });
    this.refresh();
  }

  async favDelete(favId: number): Promise<void> {
    this.start();
    await this.api.post('mall/product_favorite_delete', { id: favId });
    this.refresh();
  }

  async favDeleteAll(): Promise<void> {
    this.start();
    await this.api.get('mall/product_favorite_delete_all');
    this.refresh();
  }

  /** Not awaited: an `isFaved` right after a change may still see the favourites as they were. */
  private refresh(): void {
    this.favGetAll().catch(() => undefined);
  }
}

export const productService = new ProductService(api, store);
