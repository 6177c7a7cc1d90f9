import type { AreaModule } from '../http/registrar';
import { tradeMigrations } from './migrations';
import { refundDeposit } from './payment';
import { registerCartRoutes, registerOrderRoutes, registerTradeRoutes } from './routes';

/** The user's cart, checkout (trades) and the purchase orders it creates, with their ratings. */
export const tradeArea: AreaModule = {
  name: 'trade',
  migrations: tradeMigrations,
  register(r) {
    registerCartRoutes(r);
    registerTradeRoutes(r);
    registerOrderRoutes(r);
    // stands in for the staff console, which records refunds of deposits
    r.dev('order-refund', async ({ input, db, now }) => ({
      outcome: await refundDeposit(db, input.int('id', { required: true, min: 1 }), now),
    }));
  },
};
