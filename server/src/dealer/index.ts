import type { AreaModule } from '../http/registrar';
import { dealerMigrations } from './migrations';
import { registerDealerRoutes } from './routes';

/** Dealers, service providers and the users' favourite dealers. */
export const dealerArea: AreaModule = {
  name: 'dealer',
  migrations: dealerMigrations,
  register: registerDealerRoutes,
  pictures: { named: { dealer: ['image'], service_provider: ['image'] } },
};
