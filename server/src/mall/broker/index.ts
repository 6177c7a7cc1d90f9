import type { AreaModule } from '../../http/registrar';
import { brokerMigrations } from './migrations';
import { registerBrokerRoutes } from './routes';
import { seedBrokers } from './seed';

/** The micro-broker programme: applications, referred test drives, commissions, referral links and referred orders. */
export const brokerArea: AreaModule = {
  name: 'mall/broker',
  migrations: brokerMigrations,
  seed: seedBrokers,
  register: registerBrokerRoutes,
};
