import type { AreaModule } from '../http/registrar';
import { brokerMigrations } from './migrations';
import { PHOTO_FOLDER } from './photos';
import { registerBrokerRoutes } from './routes';
import { seedBrokers } from '../../demo/broker/seed';

/** The micro-broker programme: applications, referred test drives, commissions, referral links and referred orders. */
export const brokerArea: AreaModule = {
  name: 'broker',
  migrations: brokerMigrations,
  seed: seedBrokers,
  register: registerBrokerRoutes,
  pictures: {
    folders: [PHOTO_FOLDER],
    named: { micro_broker_trial: ['user_drving_license_photo'] },
    ledgers: [{ table: 'micro_broker_photo', column: 'name', prefix: '' }],
  },
};
