import { api } from '@/core/Api';
import type { ListQuery } from '@/core/Api';
import type { ContentApi } from '@/content/content';
import type { ProductCenterBrand, ProductCenterProduct } from '@shared/contracts/content';

export type { ProductCenterBrand, ProductCenterProduct };

/** One attribute of a product, as the detail screen parses it out of the JSON text of `props`. */
export interface ProductCenterProp {
  propname: string;
  propvalue: string;
}

/** The showcase of the truck range, apart from the mall. Keeps nothing. */
export class ProductCenterService {
  constructor(private readonly api: ContentApi) {}

  async brandGetAll(query?: ListQuery): Promise<ProductCenterBrand[]> {
    const answer = await this.api.get('mall/productcenter_brand_get_all', query);
    return answer.productcenter_brands;
  }

  /** Listed products only, whatever the query's `where` says about `list`. */
  async productGetAll(query?: ListQuery): Promise<ProductCenterProduct[]> {
    const answer = await this.api.get('mall/productcenter_product_get_all', {
      ...query,
      where: { ...query?.where, list: true },
    });
    return answer.productcenter_products;
  }

  /** The server refuses an id of no listed product. */
  async productGet(id: number): Promise<ProductCenterProduct> {
    const answer = await this.api.get('mall/productcenter_product_get', { id });
    return answer.productcenter_product;
  }
}

export const productCenterService = new ProductCenterService(api);
