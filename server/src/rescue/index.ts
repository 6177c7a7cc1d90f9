import type { AreaModule } from '../http/registrar';
import { seedRescue } from '../../demo/rescue/seed';
import { rescueMigrations } from './migrations';
import { registerRescueRoutes } from './routes';

/** Roadside rescue: the 24-hour line, and requests at any hour that go to the nearest service provider. */
export const rescueArea: AreaModule = {
  name: 'rescue',
  migrations: rescueMigrations,
  // after the office's own seed: the provider's office account is made with the same password
  seed: (ctx) => seedRescue(ctx, ctx.settings?.adminDemoPassword),
  register: registerRescueRoutes,
};
