import type { SeedContext } from '../index';
import { DEMO_DEALERS, DEMO_FAVORITE_DEALER, DEMO_INTRO, DEMO_PROVIDERS } from './demo';
import type { DemoOutlet } from './demo';
import type { OutletKind } from '../../src/dealer/schema';

const BANNER_COLORS = ['#1f6fb2', '#b2381f', '#2f7d4f', '#6b4fb2', '#b27a1f'];

async function seedOutlets(ctx: SeedContext, kind: OutletKind, outlets: DemoOutlet[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  let i = 0;
  for (const o of outlets) {
    const image = o.banner
      ? await ctx.makeDemoImage(`${kind === 'dealer' ? 'dealer' : 'provider'}-${o.key}`, {
          width: 750,
          height: 320,
          label: o.name,
          color: BANNER_COLORS[i % BANNER_COLORS.length],
        })
      : '';
    i++;
    const row = await ctx.db
      .insertInto(kind as 'dealer')
      .values({
        name: o.name,
        addr: o.addr,
        telephone: o.telephone,
        latitude: o.located ? o.point[1] : null,
        longitude: o.located ? o.point[0] : null,
        image,
        description: kind === 'dealer' ? DEMO_INTRO.dealer : DEMO_INTRO.provider,
        city: o.city,
        list: o.listed ? 1 : 0,
        created: ctx.now,
        modified: ctx.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(o.key, row.id);
  }
  return ids;
}

export async function seedDealers(ctx: SeedContext): Promise<void> {
  const dealers = await seedOutlets(ctx, 'dealer', DEMO_DEALERS);
  await seedOutlets(ctx, 'service_provider', DEMO_PROVIDERS);
  const favorite = dealers.get(DEMO_FAVORITE_DEALER);
  if (favorite !== undefined) {
    await ctx.db.insertInto('dealer_favorite').values({ user_id: ctx.demoUserId, dealer_id: favorite, created: ctx.now }).execute();
  }
}
