import type { AreaModule } from '../http/registrar';
import { contentMigrations } from './migrations';
import { registerFeeds } from './news';
import { registerProductCenter } from './productCenter';

/** News, events and the product showcase: public catalogue data, published records only. */
export const contentArea: AreaModule = {
  name: 'content',
  migrations: contentMigrations,
  register(r) {
    registerFeeds(r);
    registerProductCenter(r);
  },
  pictures: {
    // articles' HTML names the pictures placed in their text
    named: {
      news: ['image', 'context'],
      event: ['image', 'context'],
      productcenter_product: ['main_img', 'sub_imgs', 'detail_img'],
    },
  },
};
