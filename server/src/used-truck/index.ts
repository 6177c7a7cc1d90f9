import type { AreaModule } from '../http/registrar';
import { usedMotorMigrations } from './migrations';
import { registerUsedMotorRoutes } from './routes';
import { seedUsedMotors } from '../../demo/used-truck/seed';

/** The used-truck market: dealers' listings to search, and the users' own listings. */
export const usedMotorArea: AreaModule = {
  name: 'used-truck',
  migrations: usedMotorMigrations,
  seed: seedUsedMotors,
  register: registerUsedMotorRoutes,
  pictures: { named: { used_motor_user: ['img'], used_motor_dealer: ['img'] } },
};
