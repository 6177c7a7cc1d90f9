import * as content from '../../../shared/contracts/content';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { notFound } from '../http/errors';
import { applyListQuery } from '../http/listQuery';
import type { ListSpec } from '../http/listQuery';
import { publicUrl } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { jsonList, stringList } from '../db/json';
import { forcedListQuery } from './query';
import type { ProductcenterProductTable } from './schema';

export const brandList: ListSpec = { fields: { id: 'integer', brand: 'text' }, defaultOrder: 'id' };
export const productList: ListSpec = {
  fields: { id: 'integer', name: 'text', brand_id: 'integer', list: 'boolean' },
  defaultOrder: 'id',
};

function product(req: FastifyRequest, row: Selectable<ProductcenterProductTable>) {
  return {
    id: row.id,
    name: row.name,
    brand_id: row.brand_id,
    main_img: publicUrl(req, row.main_img),
    sub_imgs: stringList(row.sub_imgs).map((p) => publicUrl(req, p)),
    detail_img: publicUrl(req, row.detail_img),
    // each attribute travels as the JSON text the editors entered, valid or not
    props: jsonList(row.props).map((p) => (typeof p === 'string' ? p : JSON.stringify(p))),
    list: row.list === 1,
  };
}

/** The showcase of the truck range. Products that are not listed are never answered. */
export function registerProductCenter(r: Registrar): void {
  r.endpoint(content.productcenterBrandGetAll, async ({ params, db }) => {
    const rows = await applyListQuery(db.selectFrom('productcenter_brand').selectAll(), params, brandList).execute();
    return { productcenter_brands: rows };
  });

  r.endpoint(content.productcenterProductGetAll, async ({ params, db, req }) => {
    const query = forcedListQuery(params, { list: true });
    const rows = await applyListQuery(
      db.selectFrom('productcenter_product').selectAll().where('list', '=', 1),
      query,
      productList,
    ).execute();
    return { productcenter_products: rows.map((row) => product(req, row)) };
  });

  r.endpoint(content.productcenterProductGet, async ({ params: { id }, db, req }) => {
    const row = await db.selectFrom('productcenter_product').selectAll().where('id', '=', id).where('list', '=', 1).executeTakeFirst();
    if (!row) throw notFound('产品不存在');
    return { productcenter_product: product(req, row) };
  });
}
