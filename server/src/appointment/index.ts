import type { AreaModule } from '../http/registrar';
import { appointmentMigrations } from './migrations';
import { registerAppointmentRoutes } from './routes';

/** The users' test-drive and maintenance appointments, with their cancellation and rating. */
export const appointmentArea: AreaModule = {
  name: 'appointment',
  migrations: appointmentMigrations,
  register: registerAppointmentRoutes,
};
