import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { listEvents, listNews } from './content/news';
import { forceWhere } from './http/listQuery';
import { pictureUrls } from './http/publicUrl';
import { listProducts } from './product/repository';
import { THUMBNAIL_SUFFIX } from './upload/files';

/** Products the page knows by id for the detail's frame: the mall's first page. */
export const FRAME_PRODUCTS = 20;
/** Rows a feed's frame draws (the news, each tab of the events): more than a tall phone shows. */
export const FRAME_ROWS = 10;
/** A row's description is drawn on two lines at most: the rest is never seen. */
const DESCRIPTION_CHARS = 60;

/**
 * What the app page's first frames draw of the screens a link opens before the app's JavaScript
 * has arrived: the page cannot tell which screen its address names (that is after the `#`), so it
 * carries the little each of them shows first. `p`: product id → [name, picture, more pictures
 * follow (1) or not (0)]; `n`: the news list's first rows as [title, description, created
 * (seconds), thumbnail]; `e`: the same of the events' two tabs (promotions, service events).
 * Short keys and arrays: it travels with every page.
 */
export type FrameRow = [string, string, number, string];
export interface FirstFrames {
  p: Record<string, [string, string, 0 | 1]>;
  n: FrameRow[];
  e: [FrameRow[], FrameRow[]];
}

function frameRow(a: { title: string; description: string; created: number; image: string[] }): FrameRow {
  return [a.title, a.description.slice(0, DESCRIPTION_CHARS), a.created, a.image[0] ? `${a.image[0]}${THUMBNAIL_SUFFIX}` : ''];
}

export async function firstFrameData(db: Db, req: FastifyRequest, now: number): Promise<FirstFrames> {
  // the events' tabs are their types 1 and 2
  const [products, news, promotions, services] = await Promise.all([
    listProducts(db, pictureUrls(req), forceWhere({ limit: FRAME_PRODUCTS }, { list: true })),
    listNews(db, req, { limit: FRAME_ROWS }),
    listEvents(db, req, { where: { type: 1 }, limit: FRAME_ROWS }, now),
    listEvents(db, req, { where: { type: 2 }, limit: FRAME_ROWS }, now),
  ]);
  return {
    p: Object.fromEntries(products.map(({ product: p }) => [String(p.id), [p.name, p.main_img, p.sub_imgs.length > 0 ? 1 : 0]])),
    n: news.map(frameRow),
    e: [promotions.map(frameRow), services.map(frameRow)],
  };
}
