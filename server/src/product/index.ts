import type { AreaModule } from '../http/registrar';
import { productMigrations } from './migrations';
import { registerFinanceRoutes } from './finance';
import { registerProductRoutes } from './routes';

/** The mall's catalogue (products, SKUs, attributes, ratings) and the users' product favourites. */
export const productArea: AreaModule = {
  name: 'product',
  migrations: productMigrations,
  register(r) {
    registerProductRoutes(r);
    registerFinanceRoutes(r);
  },
  pictures: { named: { product: ['main_img', 'sub_imgs', 'detail_img'] } },
};
