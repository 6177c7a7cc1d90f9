import { api } from '@/core/Api';
import type { ListQuery } from '@/core/Api';
import type { ContentApi } from '@/content/content';

export interface ProductCenterBrand {
  id: number;
  brand: string;
}

export interface ProductCenterProp {
  propname: string;
  propvalue: string;
}

export interface ProductCenterProduct {
  id: number;
  name: string;
  brand_id: number;
  main_img: string;
  sub_imgs: string[];
  detail_img: string;
  /** As sent: the JSON text of a `ProductCenterProp` each; parsed by the detail screen. */
  props: unknown[];
  list: boolean;
}

/** The showcase of the truck range, apart from the mall. Keeps nothing. */
export class ProductCenterService {
  constructor(private readonly api: ContentApi) {}

  async brandGetAll(query?: ListQuery): Promise<ProductCenterBrand[]> {
    const answer = await this.api.get<{ productcenter_brands?: ProductCenterBrand[] }>('mall/productcenter_brand_get_all', query);
    return answer.productcenter_brands ?? [];
  }

  /** Listed products only, whatever the query's `where` says about `list`. */
  async productGetAll(query?: ListQuery): Promise<ProductCenterProduct[]> {
    const answer = await this.api.get<{ productcenter_products?: ProductCenterProduct[] }>('mall/productcenter_product_get_all', {
      ...query,
      where: { ...query?.where, list: true },
    });
    return answer.productcenter_products ?? [];
  }

  async productGet(id: number | string): Promise<ProductCenterProduct> {
    const answer = await this.api.get<{ productcenter_product?: ProductCenterProduct }>('mall/productcenter_product_get', { id });
    if (!answer.productcenter_product) throw { code: 404, message: '记录不存在' };
    return answer.productcenter_product;
  }
}

export const productCenterService = new ProductCenterService(api);
