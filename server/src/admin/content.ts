import { stringList } from '../db/json';
import { badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { publicUrl, storedPicturePath } from '../http/publicUrl';
import { sanitizeArticleHtml } from '../content/sanitize';
import { skuDescription } from '../product/repository';
import { toYuan } from '../product/schema';
import type { AdminRegistrar } from './http';
import { readPage } from './http';

type ArticleKind = 'news' | 'event';
type OutletKind = 'dealer' | 'service_provider';

function articleKind(input: Input): ArticleKind {
  const kind = input.str('kind', { default: 'news', max: 10 });
  if (kind !== 'news' && kind !== 'event') throw badInput('内容类型应为新闻或活动');
  return kind;
}

function outletKind(input: Input): OutletKind {
  const kind = input.str('kind', { default: 'dealer', max: 20 });
  if (kind !== 'dealer' && kind !== 'service_provider') throw badInput('类型应为经销商或服务商');
  return kind;
}

/** Yuan as staff type it ("12345.6", "12,345.60"): at most two decimals, kept in fen. */
export function yuanToFen(text: string | undefined, label: string): number {
  const clean = (text ?? '').replace(/,/g, '').trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(clean)) throw badInput(`${label}应为不超过两位小数的金额`);
  const [yuan = '0', fraction = ''] = clean.split('.');
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'));
}

const PICTURE = /^(https?:\/\/[^\s]+|\/uploads\/[\w.-]+)$/;

function pictures(input: Input): string[] {
  const list = input
    .list('image', 'str', { max: 9, label: '图片' })
    .map((u) => storedPicturePath(u.trim()))
    .filter(Boolean);
  for (const p of list) if (!PICTURE.test(p)) throw badInput('图片地址不正确');
  return list;
}

export function registerContentSection(a: AdminRegistrar): void {
  const maker = { role: 'maker' } as const;
  const id = (label: string) => ({ required: true, min: 1, label }) as const;

  // ---- news and events
  a.endpoint(
    'article/list',
    async ({ input, db, req }) => {
      const kind = articleKind(input);
      const { size, offset } = readPage(input);
      const table = kind as 'event';
      const rows = await db
        .selectFrom(table)
        .selectAll()
        .orderBy('publish_date', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offset)
        .execute();
      const total = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return {
        articles: rows.map((r) => ({
          id: r.id,
          title: r.title,
          description: r.description,
          context: r.context,
          image: stringList(r.image).map((p) => publicUrl(req, p)),
          type: kind === 'event' ? r.type : null,
          publish_date: r.publish_date,
          published: r.published === 1,
          modified: r.modified,
        })),
        total: total,
      };
    },
    maker,
  );

  a.endpoint(
    'article/save',
    async ({ input, db, now }) => {
      const kind = articleKind(input);
      const articleId = input.int('id', { min: 1, label: '编号' });
      const values = {
        title: input.str('title', { required: true, max: 100, label: '标题' }),
        description: input.str('description', { max: 300, label: '摘要' }) ?? '',
        // stored sanitised: the HTML is safe whatever reads it later
        context: await sanitizeArticleHtml(input.str('context', { max: 200_000, label: '正文' }) ?? ''),
        image: JSON.stringify(pictures(input)),
        publish_date: input.int('publish_date', { min: 0, label: '发布日期' }) ?? now,
        modified: now,
      };
      const type = kind === 'event' ? input.int('type', { required: true, min: 1, max: 2, label: '活动类型' }) : undefined;
      if (articleId) {
        const table = kind as 'event';
        const result = await db
          .updateTable(table)
          .set(type === undefined ? values : { ...values, type })
          .where('id', '=', articleId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) throw notFound('内容不存在');
        return { id: articleId, context: values.context };
      }
      const row =
        kind === 'event'
          ? await db
              .insertInto('event')
              .values({ ...values, type: type ?? 1, created: now, published: 0 })
              .returning('id')
              .executeTakeFirstOrThrow()
          : await db
              .insertInto('news')
              .values({ ...values, created: now, published: 0 })
              .returning('id')
              .executeTakeFirstOrThrow();
      return { id: row.id, context: values.context };
    },
    maker,
  );

  a.endpoint(
    'article/publish',
    async ({ input, db, now }) => {
      const table = articleKind(input) as 'event';
      const published = input.bool('published', { required: true, label: '发布' }) ? 1 : 0;
      const result = await db
        .updateTable(table)
        .set({ published, modified: now })
        .where('id', '=', input.int('id', id('编号')))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound('内容不存在');
      return { published: published === 1 };
    },
    maker,
  );

  // ---- products and their SKUs
  a.endpoint(
    'product/list',
    async ({ db, input }) => {
      const { size, offset } = readPage(input);
      const rows = await db
        .selectFrom('product')
        .select(['id', 'name', 'list', 'sold_num', 'sort_order'])
        .orderBy('sort_order')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute();
      const total = await db
        .selectFrom('product')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return { products: rows.map((p) => ({ ...p, list: p.list === 1 })), total: total };
    },
    maker,
  );

  a.endpoint(
    'product/set_list',
    async ({ input, db, now }) => {
      const list = input.bool('list', { required: true, label: '上架' }) ? 1 : 0;
      const result = await db
        .updateTable('product')
        .set({ list, modified: now })
        .where('id', '=', input.int('id', id('商品编号')))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound('商品不存在');
      return { list: list === 1 };
    },
    maker,
  );

  a.endpoint(
    'sku/list',
    async ({ input, db }) => {
      const productId = input.int('product_id', id('商品编号'));
      const skus = await db.selectFrom('sku').selectAll().where('product_id', '=', productId).orderBy('id').execute();
      return {
        skus: await Promise.all(
          skus.map(async (s) => ({
            id: s.id,
            desc: (await skuDescription(db, s.id)).map((d) => `${d.name}：${d.value}`).join(' / '),
            shop_price: toYuan(s.shop_price_fen),
            stand_price: toYuan(s.stand_price_fen),
            deposit: toYuan(s.deposit_fen),
            on_sale: s.on_sale === 1,
          })),
        ),
      };
    },
    maker,
  );

  a.endpoint(
    'sku/save',
    async ({ input, db, now }) => {
      const shop = yuanToFen(input.str('shop_price'), '售价');
      const stand = yuanToFen(input.str('stand_price'), '指导价');
      const deposit = yuanToFen(input.str('deposit'), '定金');
      if (deposit > shop) throw badInput('定金不能高于售价');
      const onSale = input.bool('on_sale', { default: true }) ? 1 : 0;
      const result = await db
        .updateTable('sku')
        .set({ shop_price_fen: shop, stand_price_fen: stand, deposit_fen: deposit, on_sale: onSale, modified: now })
        .where('id', '=', input.int('id', id('配置编号')))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound('配置不存在');
      return { shop_price: toYuan(shop), stand_price: toYuan(stand), deposit: toYuan(deposit) };
    },
    maker,
  );

  // ---- dealers and service providers
  a.endpoint(
    'outlet/list',
    async ({ input, db }) => {
      const table = outletKind(input) as 'dealer';
      const { size, offset } = readPage(input);
      const name = input.str('name', { max: 50, label: '名称' });
      let q = db.selectFrom(table);
      // the wildcards are taken out: names never hold them
      const words = name?.replace(/[%_\\]/g, '');
      if (words) q = q.where('name', 'like', `%${words}%`);
      const rows = await q.selectAll().orderBy('city').orderBy('id').limit(size).offset(offset).execute();
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return {
        outlets: rows.map((o) => ({ ...o, list: o.list === 1 })),
        total: total,
      };
    },
    maker,
  );

  a.endpoint(
    'outlet/save',
    async ({ input, db, now }) => {
      const table = outletKind(input) as 'dealer';
      const outletId = input.int('id', { min: 1, label: '编号' });
      const lat = input.num('latitude', { min: -90, max: 90, label: '纬度' });
      const lng = input.num('longitude', { min: -180, max: 180, label: '经度' });
      // a map position is both numbers or none
      if ((lat === undefined) !== (lng === undefined)) throw badInput('经纬度应同时填写或同时留空');
      const values = {
        name: input.str('name', { required: true, max: 100, label: '名称' }),
        addr: input.str('addr', { max: 200, label: '地址' }) ?? '',
        telephone: input.str('telephone', { max: 40, pattern: /^[\d\-+ ()转]*$/, label: '电话' }) ?? '',
        city: input.str('city', { required: true, max: 30, label: '城市' }),
        description: input.str('description', { max: 2000, label: '简介' }) ?? '',
        latitude: lat ?? null,
        longitude: lng ?? null,
        list: input.bool('list', { default: true }) ? (1 as const) : (0 as const),
        modified: now,
      };
      if (outletId) {
        const result = await db.updateTable(table).set(values).where('id', '=', outletId).executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) throw notFound('记录不存在');
        return { id: outletId };
      }
      const row = await db
        .insertInto(table)
        .values({ ...values, created: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    },
    maker,
  );
}
