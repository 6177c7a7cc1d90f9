import type { AreaModule } from '../http/registrar';
import { usedMotorMigrations } from './migrations';
import { registerUsedMotorRoutes } from './routes';

/** The used-truck market: dealers' listings to search, and the users' own listings. */
export const usedMotorArea: AreaModule = {
  name: 'used-truck',
  migrations: usedMotorMigrations,
  register: registerUsedMotorRoutes,
  pictures: { named: { used_motor_user: ['img'], used_motor_dealer: ['img'] } },
};
