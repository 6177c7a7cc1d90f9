import type { AreaModule } from '../http/registrar';
import { dealerMigrations } from './migrations';
import { registerDealerRoutes } from './routes';
import { seedDealers } from '../../demo/dealer/seed';

/** Dealers, service providers and the users' favourite dealers. */
export const dealerArea: AreaModule = {
  name: 'dealer',
  migrations: dealerMigrations,
  seed: seedDealers,
  register: registerDealerRoutes,
  pictures: { named: { dealer: ['image'], service_provider: ['image'] } },
};
