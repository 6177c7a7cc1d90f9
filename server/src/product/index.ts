import type { AreaModule } from '../http/registrar';
import { productMigrations } from './migrations';
import { registerProductRoutes } from './routes';

/** The mall's catalogue (products, SKUs, attributes, ratings) and the users' product favourites. */
export const productArea: AreaModule = {
  name: 'product',
  migrations: productMigrations,
  register: registerProductRoutes,
  pictures: { named: { product: ['main_img', 'sub_imgs', 'detail_img'] } },
};
