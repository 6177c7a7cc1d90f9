import type { SeedContext } from '../db/seed';
import { createStaff } from './accounts';

/** The demo's office accounts: one of the maker, one of the first demo dealer. */
export const DEMO_STAFF = { maker: 'maker', dealer: 'dealer' } as const;

/**
 * Made only when the demo start gives their password (ADMIN_DEMO_PASSWORD): a database seeded
 * without it has no office account until `npm run admin:create` makes one.
 */
export async function seedStaff(ctx: SeedContext, password: string | undefined): Promise<void> {
  if (!password) return;
  const dealer = await ctx.db.selectFrom('dealer').select(['id']).orderBy('id').executeTakeFirst();
  await createStaff(ctx.db, { name: DEMO_STAFF.maker, password, role: 'maker', displayName: '厂家管理员' }, ctx.now);
  if (dealer) await createStaff(ctx.db, { name: DEMO_STAFF.dealer, password, role: 'dealer', dealerId: dealer.id, displayName: '经销商专员' }, ctx.now);
}
