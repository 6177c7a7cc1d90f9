import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from '../db/schema';

/** A news article; `image` is the JSON text of a list of picture paths. */
export interface NewsTable {
  id: Generated<number>;
  title: string;
  description: string;
  /** The article as HTML, stored sanitised (the office and the seed both store it that way); the app sanitises again before display. */
  context: string;
  image: string;
  created: Seconds;
  publish_date: Seconds;
  published: Flag;
  modified: Seconds;
}

/**
 * An event: the news fields plus `type` (1 promotion, 2 service event) and the period it runs
 * (`start_date` to `end_date`, both included). The period is empty on rows an older release
 * wrote: they run from `publish_date` for `EVENT_DEFAULT_DAYS` (see eventPeriod.ts).
 */
export interface EventTable extends NewsTable {
  type: number;
  start_date: ColumnType<Seconds | null, Seconds | null | undefined, Seconds | null>;
  end_date: ColumnType<Seconds | null, Seconds | null | undefined, Seconds | null>;
}

export interface ProductcenterBrandTable {
  id: Generated<number>;
  brand: string;
}

/** A showcase truck; `sub_imgs` and `props` are JSON lists (each prop itself JSON text). */
export interface ProductcenterProductTable {
  id: Generated<number>;
  name: string;
  brand_id: number;
  main_img: string;
  sub_imgs: string;
  detail_img: string;
  props: string;
  list: Flag;
  created: Seconds;
}

declare module '../db/schema' {
  interface Database {
    news: NewsTable;
    event: EventTable;
    productcenter_brand: ProductcenterBrandTable;
    productcenter_product: ProductcenterProductTable;
  }
}
