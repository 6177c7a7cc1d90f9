import type { SeedContext } from '../index';
import { createStaff } from '../../src/admin/accounts';

/** The demo's office accounts: one of the maker, one of a Beijing demo dealer. */
export const DEMO_STAFF = { maker: 'maker', dealer: 'dealer' } as const;

/**
 * The demo orders that show a dealer are that dealer's records, so its staff see them. The office
 * accounts are made only when the demo start gives their password (ADMIN_DEMO_PASSWORD): a
 * database seeded without it has no office account until `npm run admin:create` makes one.
 */
export async function seedStaff(ctx: SeedContext, password: string | undefined): Promise<void> {
  const dealer =
    (await ctx.db.selectFrom('dealer').select(['id', 'name']).where('city', '=', '北京市').orderBy('id').executeTakeFirst()) ??
    (await ctx.db.selectFrom('dealer').select(['id', 'name']).orderBy('id').executeTakeFirst());
  if (dealer) {
    await ctx.db
      .updateTable('purchase_order')
      .set({ dealer_id: dealer.id, dealer_name: dealer.name })
      .where('user_id', '=', ctx.demoUserId)
      .where('dealer_name', '!=', '')
      .execute();
  }
  if (!password) return;
  await createStaff(ctx.db, { name: DEMO_STAFF.maker, password, role: 'maker', displayName: '厂家管理员' }, ctx.now);
  if (dealer)
    await createStaff(
      ctx.db,
      { name: DEMO_STAFF.dealer, password, role: 'dealer', dealerId: dealer.id, displayName: '经销商专员' },
      ctx.now,
    );
}
