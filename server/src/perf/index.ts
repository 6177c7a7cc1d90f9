import type { MigrationDb } from '../db/columns';
import type { AreaModule } from '../http/registrar';

/**
 * Indexes on other areas' tables that the list queries need once the tables grow. Their
 * migrations run after every area's own (prefix 900_).
 */
export const perfArea: AreaModule = {
  name: 'perf',
  migrations: {
    '900_outlet_city': {
      // the city's distinct values are walked through these (see fewValuesLike)
      async up(db: MigrationDb) {
        await db.schema.createIndex('dealer_city_value').on('dealer').column('city').execute();
        await db.schema.createIndex('service_provider_city_value').on('service_provider').column('city').execute();
      },
    },
  },
  register() {},
};
