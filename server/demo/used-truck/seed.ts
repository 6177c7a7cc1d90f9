import type { SeedContext } from '../index';
import { DEMO_DEALERS } from '../dealer/demo';
import { DEMO_DEALER_LISTINGS, DEMO_USER_LISTINGS, demoTimes } from './demo';
import { DRAWING_HEIGHT, DRAWING_WIDTH, truckSvg } from '../../src/used-truck/drawings';
import type { TruckDrawing } from '../../src/used-truck/drawings';
import { USED_MOTOR_STATUS } from '../../src/used-truck/schema';

async function drawPictures(ctx: SeedContext, key: string, drawings: TruckDrawing[]): Promise<string> {
  const paths: string[] = [];
  for (const [i, drawing] of drawings.entries()) {
    paths.push(
      await ctx.makeDemoImage(`usedmotor-${key}-${i + 1}`, { width: DRAWING_WIDTH, height: DRAWING_HEIGHT, drawing: truckSvg(drawing) }),
    );
  }
  return JSON.stringify(paths);
}

/** Registered `age` years before now; publication and changes `days` before now. */
function times(ctx: SeedContext, age: number, days: number) {
  const created = ctx.now - days * demoTimes.DAY;
  return { register_date: Math.round(ctx.now - age * demoTimes.YEAR), created, modified: created };
}

export async function seedUsedMotors(ctx: SeedContext): Promise<void> {
  const names = new Map(DEMO_DEALERS.map((d) => [d.key, d.name]));
  const dealers = await ctx.db.selectFrom('dealer').select(['id', 'name']).where('list', '=', 1).execute();
  const idOf = new Map(dealers.map((d) => [d.name, d.id]));
  for (const [n, l] of DEMO_DEALER_LISTINGS.entries()) {
    const dealer = { id: idOf.get(names.get(l.dealer) ?? '') };
    if (dealer.id === undefined) continue;
    await ctx.db
      .insertInto('used_motor_dealer')
      .values({
        dealer_id: dealer.id,
        brand: l.brand,
        vehicle: l.vehicle,
        engine: l.engine,
        wheelbase: l.wheelbase,
        location: l.location,
        traveled_distance: l.km,
        suggested_price: l.price,
        remark: l.remark,
        img: await drawPictures(ctx, `dealer-${n + 1}`, l.pictures),
        status: l.status ?? USED_MOTOR_STATUS.pending,
        carrier: l.carrier,
        van_type: l.van_type,
        emission_standard: l.emission_standard,
        tonnage: l.tonnage,
        contact_mobile: l.mobile,
        ...times(ctx, l.age, l.published),
      })
      .execute();
  }
  for (const [n, l] of DEMO_USER_LISTINGS.entries()) {
    await ctx.db
      .insertInto('used_motor_user')
      .values({
        user_id: ctx.demoUserId,
        brand: l.brand,
        vehicle: l.vehicle,
        engine: l.engine,
        wheelbase: l.wheelbase,
        vin: l.vin,
        location: l.location,
        traveled_distance: l.km,
        suggested_price: l.price,
        remark: l.remark,
        img: await drawPictures(ctx, `user-${n + 1}`, l.pictures),
        status: l.status,
        ...times(ctx, l.age, l.published),
      })
      .execute();
  }
}
