import { stringList } from '../../db/json';
import { notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import { publicUrl } from '../../http/publicUrl';
import { sanitizeArticleHtml } from '../../content/sanitize';
import { toYuan } from '../../product/schema';
import type { AdminRegistrar } from '../http';
import { readPage } from '../paging';
import {
  insertArticle,
  insertOutlet,
  listArticles,
  listOutlets,
  listProducts,
  setArticlePublished,
  setProductListed,
  skusOf,
  updateArticle,
  updateOutlet,
  updateSku,
} from './repository';
import {
  ARTICLE_NOT_FOUND,
  articleKind,
  checkPeriod,
  checkPosition,
  nameWords,
  OUTLET_NOT_FOUND,
  outletKind,
  periodOf,
  PRODUCT_NOT_FOUND,
  SKU_NOT_FOUND,
  skuPrices,
  storedPictures,
} from './rules';

const articleKindOf = (input: Input) => articleKind(input.str('kind', { default: 'news', max: 10 }));
const outletKindOf = (input: Input) => outletKind(input.str('kind', { default: 'dealer', max: 20 }));

/** 内容: news and events, products and their prices, dealers and service providers (maker staff only). */
export function registerContentSection(a: AdminRegistrar): void {
  const maker = { role: 'maker' } as const;
  const id = (label: string) => ({ required: true, min: 1, label }) as const;

  // ---- news and events
  a.endpoint(
    'article/list',
    async ({ input, db, req }) => {
      const kind = articleKindOf(input);
      const { rows, total } = await listArticles(db, kind, readPage(input));
      return {
        articles: rows.map((r) => ({
          id: r.id,
          title: r.title,
          description: r.description,
          context: r.context,
          image: stringList(r.image).map((p) => publicUrl(req, p)),
          type: kind === 'event' ? r.type : null,
          ...(kind === 'event' ? periodOf(r) : {}),
          publish_date: r.publish_date,
          published: r.published === 1,
          modified: r.modified,
        })),
        total,
      };
    },
    maker,
  );

  a.endpoint(
    'article/save',
    async ({ input, db, now }) => {
      const kind = articleKindOf(input);
      const articleId = input.int('id', { min: 1, label: '编号' });
      const values = {
        title: input.str('title', { required: true, max: 100, label: '标题' }),
        description: input.str('description', { max: 300, label: '摘要' }) ?? '',
        // stored sanitised: the HTML is safe whatever reads it later
        context: await sanitizeArticleHtml(input.str('context', { max: 200_000, label: '正文' }) ?? ''),
        image: JSON.stringify(storedPictures(input.list('image', 'str', { max: 9, label: '图片' }))),
        publish_date: input.int('publish_date', { min: 0, label: '发布日期' }) ?? now,
        modified: now,
      };
      const event =
        kind === 'event'
          ? {
              type: input.int('type', { required: true, min: 1, max: 2, label: '活动类型' }),
              ...checkPeriod(
                input.int('start_date', { min: 0, label: '活动开始日期' }),
                input.int('end_date', { min: 0, label: '活动结束日期' }),
              ),
            }
          : undefined;
      if (articleId) {
        if (!(await updateArticle(db, kind, articleId, values, event))) throw notFound(ARTICLE_NOT_FOUND);
        return { id: articleId, context: values.context };
      }
      return { id: await insertArticle(db, kind, { ...values, created: now }, event), context: values.context };
    },
    maker,
  );

  a.endpoint(
    'article/publish',
    async ({ input, db, now }) => {
      const kind = articleKindOf(input);
      const published = input.bool('published', { required: true, label: '发布' }) ? 1 : 0;
      if (!(await setArticlePublished(db, kind, input.int('id', id('编号')), published, now))) throw notFound(ARTICLE_NOT_FOUND);
      return { published: published === 1 };
    },
    maker,
  );

  // ---- products and their SKUs
  a.endpoint(
    'product/list',
    async ({ db, input }) => {
      const { rows, total } = await listProducts(db, readPage(input));
      return { products: rows.map((p) => ({ ...p, list: p.list === 1 })), total };
    },
    maker,
  );

  a.endpoint(
    'product/set_list',
    async ({ input, db, now }) => {
      const list = input.bool('list', { required: true, label: '上架' }) ? 1 : 0;
      if (!(await setProductListed(db, input.int('id', id('商品编号')), list, now))) throw notFound(PRODUCT_NOT_FOUND);
      return { list: list === 1 };
    },
    maker,
  );

  a.endpoint(
    'sku/list',
    async ({ input, db }) => {
      const skus = await skusOf(db, input.int('product_id', id('商品编号')));
      return {
        skus: skus.map((s) => ({
          id: s.id,
          desc: s.options.map((d) => `${d.name}：${d.value}`).join(' / '),
          shop_price: toYuan(s.shop_price_fen),
          stand_price: toYuan(s.stand_price_fen),
          deposit: toYuan(s.deposit_fen),
          on_sale: s.on_sale === 1,
        })),
      };
    },
    maker,
  );

  a.endpoint(
    'sku/save',
    async ({ input, db, now }) => {
      const prices = skuPrices({
        shop_price: input.str('shop_price'),
        stand_price: input.str('stand_price'),
        deposit: input.str('deposit'),
      });
      const onSale = input.bool('on_sale', { default: true }) ? 1 : 0;
      if (!(await updateSku(db, input.int('id', id('配置编号')), { ...prices, on_sale: onSale }, now))) throw notFound(SKU_NOT_FOUND);
      return {
        shop_price: toYuan(prices.shop_price_fen),
        stand_price: toYuan(prices.stand_price_fen),
        deposit: toYuan(prices.deposit_fen),
      };
    },
    maker,
  );

  // ---- dealers and service providers
  a.endpoint(
    'outlet/list',
    async ({ input, db }) => {
      const kind = outletKindOf(input);
      const page = readPage(input);
      const words = nameWords(input.str('name', { max: 50, label: '名称' }));
      const { rows, total } = await listOutlets(db, kind, words, page);
      return { outlets: rows.map((o) => ({ ...o, list: o.list === 1 })), total };
    },
    maker,
  );

  a.endpoint(
    'outlet/save',
    async ({ input, db, now }) => {
      const kind = outletKindOf(input);
      const outletId = input.int('id', { min: 1, label: '编号' });
      const position = checkPosition(
        input.num('latitude', { min: -90, max: 90, label: '纬度' }),
        input.num('longitude', { min: -180, max: 180, label: '经度' }),
      );
      const values = {
        name: input.str('name', { required: true, max: 100, label: '名称' }),
        addr: input.str('addr', { max: 200, label: '地址' }) ?? '',
        telephone: input.str('telephone', { max: 40, pattern: /^[\d\-+ ()转]*$/, label: '电话' }) ?? '',
        city: input.str('city', { required: true, max: 30, label: '城市' }),
        description: input.str('description', { max: 2000, label: '简介' }) ?? '',
        ...position,
        list: input.bool('list', { default: true }) ? (1 as const) : (0 as const),
        modified: now,
      };
      if (outletId) {
        if (!(await updateOutlet(db, kind, outletId, values))) throw notFound(OUTLET_NOT_FOUND);
        return { id: outletId };
      }
      return { id: await insertOutlet(db, kind, { ...values, created: now }) };
    },
    maker,
  );
}
