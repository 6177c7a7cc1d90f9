import type { AreaModule } from '../http/registrar';
import { rescueMigrations } from './migrations';
import { registerRescueRoutes } from './routes';

/** Roadside rescue: the 24-hour line, and requests at any hour that go to the nearest service provider. */
export const rescueArea: AreaModule = {
  name: 'rescue',
  migrations: rescueMigrations,
  register: registerRescueRoutes,
};
