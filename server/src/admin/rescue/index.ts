import type { Db } from '../../db/database';
import { AppError, ErrorCode, badInput, notFound } from '../../http/errors';
import { RESCUE_STATUS } from '../../rescue/schema';
import { RESCUE_TEXT } from '../../rescue/rules';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import { providerScope, readPage } from '../http';
import type { AdminRegistrar } from '../http';
import type { StaffRow } from '../schema';

/**
 * A rescue is taken on ("出发救援": its truck is on the way), then completed, or cancelled with the
 * reason the user reads (a duplicate, help already arrived).
 */
export const RESCUE_MOVES = {
  dispatch: { from: [RESCUE_STATUS.pending], to: RESCUE_STATUS.dispatched, needsNote: false },
  complete: { from: [RESCUE_STATUS.dispatched], to: RESCUE_STATUS.done, needsNote: false },
  cancel: { from: [RESCUE_STATUS.pending, RESCUE_STATUS.dispatched], to: RESCUE_STATUS.cancelled, needsNote: true },
} as const;
type RescueAction = keyof typeof RESCUE_MOVES;

/** The requests a staff member sees: maker staff all of them, provider staff their provider's, dealer staff none. */
function rescueQuery(db: Db, staff: StaffRow) {
  const scope = providerScope(staff);
  let q = db
    .selectFrom('rescue_request as r')
    .innerJoin('user as u', 'u.id', 'r.user_id')
    .leftJoin('service_provider as p', 'p.id', 'r.service_provider_id')
    .select([
      'r.id',
      'r.status',
      'r.phone',
      'r.plate_num',
      'r.description',
      'r.latitude',
      'r.longitude',
      'r.city',
      'r.address',
      'r.staff_note',
      'r.created',
      'r.modified',
      'r.service_provider_id',
      'p.name as provider_name',
      'p.telephone as provider_telephone',
      'u.name as user_name',
      'u.nickname as user_nickname',
    ]);
  if (scope !== null) q = q.where('r.service_provider_id', '=', scope);
  return q;
}

type Row = Awaited<ReturnType<ReturnType<typeof rescueQuery>['executeTakeFirstOrThrow']>>;

function answer(r: Row) {
  return {
    id: r.id,
    status: r.status,
    // nobody has answered it yet: the office shows it first, in red
    urgent: r.status === RESCUE_STATUS.pending,
    phone: r.phone,
    plate_num: r.plate_num,
    description: r.description,
    latitude: r.latitude,
    longitude: r.longitude,
    city: r.city,
    address: r.address,
    staff_note: r.staff_note,
    created: r.created,
    modified: r.modified,
    provider_id: r.service_provider_id,
    provider_name: r.provider_name ?? '',
    provider_telephone: r.provider_telephone ?? '',
    user_name: r.user_name || r.user_nickname,
  };
}

async function visible(db: Db, staff: StaffRow, id: number): Promise<Row> {
  const row = await rescueQuery(db, staff).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(RESCUE_TEXT.notFound);
  return row;
}

/** 救援: the rescue requests, open ones first, each moved by its provider's staff or the maker's. */
export function registerRescueSection(a: AdminRegistrar): void {
  const id = { required: true, min: 1, label: '救援编号' } as const;

  a.endpoint('rescue/list', async ({ input, staff, db }) => {
    const { size, offset } = readPage(input);
    const status = input.int('status', { min: 1, max: 4, label: '状态' });
    let q = rescueQuery(db, staff);
    if (status !== undefined) q = q.where('r.status', '=', status);
    const rows = await q
      // open ones first, the oldest open one on top: it has waited longest
      .orderBy((eb) => eb.case().when('r.status', '=', RESCUE_STATUS.pending).then(0).else(1).end())
      .orderBy((eb) =>
        eb
          .case()
          .when('r.status', '=', RESCUE_STATUS.pending)
          .then(eb.ref('r.id'))
          .else(eb.neg(eb.ref('r.id')))
          .end(),
      )
      .limit(size)
      .offset(offset)
      .execute();
    const total = await q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const pending = await rescueQuery(db, staff)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('r.status', '=', RESCUE_STATUS.pending)
      .executeTakeFirstOrThrow();
    return { rescues: rows.map(answer), total: Number(total.n), pending: Number(pending.n) };
  });

  a.endpoint('rescue/get', async ({ input, staff, db }) => {
    const row = await visible(db, staff, input.int('id', id));
    return { rescue: answer(row), history: await historyOf(db, 'rescue', row.id) };
  });

  a.endpoint('rescue/move', async ({ input, staff, db, now }) => {
    const row = await visible(db, staff, input.int('id', id));
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    if (!Object.hasOwn(RESCUE_MOVES, action)) throw badInput('不支持的操作');
    const move = RESCUE_MOVES[action as RescueAction];
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    if (row.status !== from) throw new AppError(ErrorCode.conflict, '该救援请求的状态已被他人变更，请刷新后再试');
    const note = input.str('note', NOTE_OPTS) ?? '';
    if (move.needsNote && !note) throw badInput('请填写取消原因');
    await moveStatus(db, {
      entity: 'rescue',
      id: row.id,
      from,
      allowedFrom: move.from,
      to: move.to,
      staff,
      note,
      now,
      // the user reads what staff said when they ended it
      set: action === 'dispatch' ? { modified: now } : { modified: now, staff_note: note },
    });
    return { rescue: answer(await visible(db, staff, row.id)) };
  });
}
