import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode } from '../http/errors';
import { listOutletsNear } from '../dealer/repository';
import type { GeoPoint } from '../dealer/distance';
import { MAX_OPEN_RESCUES, RESCUE_TEXT } from './rules';
import type { RescueInput } from './rules';
import { RESCUE_STATUS } from './schema';
import type { RescueRequestRow } from './schema';

export interface AssignedProvider {
  id: number;
  name: string;
  telephone: string;
}

/**
 * The listed service provider a rescue goes to: the nearest one to the truck by the providers'
 * position index, else the first of the typed city, else none (the maker's staff take it).
 */
export async function providerFor(db: Db, point: GeoPoint | undefined, city: string): Promise<AssignedProvider | null> {
  if (point) {
    const [nearest] = await listOutletsNear(db, 'service_provider', { limit: 1 }, point);
    if (nearest && nearest.distance !== null) return { id: nearest.id, name: nearest.name, telephone: nearest.telephone };
  }
  // "北京市-北京市" or "北京": the city's own name, without the pattern's wildcards
  const name = (city.split('-').pop() ?? '').replace(/[%_\\]/g, '').trim();
  if (!name) return null;
  const row = await db
    .selectFrom('service_provider')
    .select(['id', 'name', 'telephone'])
    .where('list', '=', 1)
    .where('city', 'like', `%${name}%`)
    .orderBy('id')
    .executeTakeFirst();
  return row ?? null;
}

/** Records a rescue; refused while the user has `MAX_OPEN_RESCUES` open ones (counted under his lock). */
export async function addRescue(
  db: Db,
  userId: number,
  values: RescueInput,
  provider: AssignedProvider | null,
  now: number,
): Promise<number> {
  return lockedTransaction(db, [`rescue:${userId}`], async (tx) => {
    const open = await tx
      .selectFrom('rescue_request')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [RESCUE_STATUS.pending, RESCUE_STATUS.dispatched])
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= MAX_OPEN_RESCUES) throw new AppError(ErrorCode.tooMany, RESCUE_TEXT.tooMany);
    const row = await tx
      .insertInto('rescue_request')
      .values({
        user_id: userId,
        service_provider_id: provider?.id ?? null,
        phone: values.phone,
        plate_num: values.plate_num,
        description: values.description,
        latitude: values.point?.lat ?? null,
        longitude: values.point?.lng ?? null,
        city: values.city,
        address: values.address,
        // the server decides the status, whatever the request carries
        status: RESCUE_STATUS.pending,
        created: now,
        modified: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The user's own requests, newest first, with the provider's name and number. */
export async function ownRescues(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('rescue_request as r')
    .leftJoin('service_provider as p', 'p.id', 'r.service_provider_id')
    .selectAll('r')
    .select(['p.name as provider_name', 'p.telephone as provider_telephone'])
    .where('r.user_id', '=', userId)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

export type OwnRescueRow = RescueRequestRow & { provider_name: string | null; provider_telephone: string | null };
