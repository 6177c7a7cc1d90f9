import { accountHooks } from '../auth/accounts';
import type { AreaModule } from '../http/registrar';
import { brokerMigrations } from './migrations';
import { PHOTO_FOLDER } from './photos';
import { attributeReferral } from './referral';
import { registerBrokerRoutes } from './routes';

/** The micro-broker programme: applications, referred test drives, commissions, referral links and referred orders. */
export const brokerArea: AreaModule = {
  name: 'broker',
  migrations: brokerMigrations,
  register(r) {
    // a login through a broker's link is attributed to him
    accountHooks(r).loggedIn.push(({ db, req, user, now }) => attributeReferral(db, req, user, now));
    registerBrokerRoutes(r);
  },
  pictures: {
    folders: [PHOTO_FOLDER],
    named: { micro_broker_trial: ['user_drving_license_photo'] },
    ledgers: [{ table: 'micro_broker_photo', column: 'name', prefix: '' }],
  },
};
