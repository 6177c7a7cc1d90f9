import type { SeedContext } from '../index';
import { createStaff } from '../../src/admin/accounts';
import { RESCUE_STATUS } from '../../src/rescue/schema';

export const DEMO_PROVIDER_STAFF = 'provider';

/**
 * The demo's service station in the office: an account of the first Beijing provider (with the
 * demo office password, like the maker's and the dealer's) and one open rescue at it.
 */
export async function seedRescue(ctx: SeedContext, password: string | undefined): Promise<void> {
  const provider = await ctx.db
    .selectFrom('service_provider')
    .select(['id', 'latitude', 'longitude'])
    .where('city', '=', '北京市')
    .where('list', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  if (!provider) return;
  await ctx.db
    .insertInto('rescue_request')
    .values({
      user_id: ctx.demoUserId,
      service_provider_id: provider.id,
      phone: ctx.demoPhone,
      plate_num: '京A·D2468',
      description: '京开高速出京方向，水温报警后熄火，无法启动',
      latitude: provider.latitude === null ? null : provider.latitude - 0.05,
      longitude: provider.longitude,
      city: '北京市-北京市',
      address: '京开高速出京方向',
      status: RESCUE_STATUS.pending,
      created: ctx.now - 600,
      modified: ctx.now - 600,
    })
    .execute();
  if (!password) return;
  await createStaff(
    ctx.db,
    { name: DEMO_PROVIDER_STAFF, password, role: 'provider', providerId: provider.id, displayName: '服务站专员' },
    ctx.now,
  );
}
