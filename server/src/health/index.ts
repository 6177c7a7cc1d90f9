import type { AreaModule } from '../http/registrar';

/**
 * `ping`: answers the bare envelope without touching the database or the session. Start-up
 * scripts wait on it, and benchmarks use it as the server's own floor.
 */
export const healthArea: AreaModule = {
  name: 'health',
  migrations: {},
  register(r) {
    r.endpoint('ping', () => ({}));
  },
};
