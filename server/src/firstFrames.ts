import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { listNews } from './content/news';
import { forceWhere } from './http/listQuery';
import { listProducts } from './product/repository';
import { THUMBNAIL_SUFFIX } from './upload/files';

/** Products the page knows by id for the detail's frame: the mall's first page. */
export const FRAME_PRODUCTS = 20;
/** News rows the list's frame draws: more than a tall phone shows. */
export const FRAME_NEWS = 10;
/** A row's description is drawn on two lines at most: the rest is never seen. */
const DESCRIPTION_CHARS = 60;

/**
 * What the app page's first frames draw of the screens a link opens before the app's JavaScript
 * has arrived: the page cannot tell which screen its address names (that is after the `#`), so it
 * carries the little each of them shows first. `p`: product id → [name, picture, more pictures
 * follow (1) or not (0)]; `n`: the news list's first rows as [title, description, created
 * (seconds), thumbnail]. Short keys and arrays: it travels with every page.
 */
export interface FirstFrames {
  p: Record<string, [string, string, 0 | 1]>;
  n: Array<[string, string, number, string]>;
}

export async function firstFrameData(db: Db, req: FastifyRequest): Promise<FirstFrames> {
  const [products, news] = await Promise.all([
    listProducts(db, req, forceWhere({ limit: FRAME_PRODUCTS }, { list: true })),
    listNews(db, req, { limit: FRAME_NEWS }),
  ]);
  return {
    p: Object.fromEntries(products.map(({ product: p }) => [String(p.id), [p.name, p.main_img, p.sub_imgs.length > 0 ? 1 : 0]])),
    n: news.map((a) => [
      a.title,
      a.description.slice(0, DESCRIPTION_CHARS),
      a.created,
      a.image[0] ? `${a.image[0]}${THUMBNAIL_SUFFIX}` : '',
    ]),
  };
}
