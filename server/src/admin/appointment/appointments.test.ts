import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../../test/helper';
import type { TestApp } from '../../../test/helper';
import { APPOINTMENT_STATUS } from '../../../../shared/statuses';
import { awardPoints } from '../../points/ledger';
import { adminEndpointsOf } from '../http';
import { callAdmin, newStaff } from '../testing';
import type { StaffLogin } from '../testing';

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;
let providerId: number;
let providerStaff: StaffLogin;
let otherProviderStaff: StaffLogin;
let userId: number;

beforeAll(async () => {
  app = await buildTestApp();
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  const providers = await app.db.selectFrom('service_provider').select('id').orderBy('id').limit(2).execute();
  providerId = providers[0]?.id ?? 0;
  userId = (await app.db.selectFrom('user').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  maker = await newStaff(app, 'appt-maker', 'maker');
  dealerA = await newStaff(app, 'appt-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'appt-dealer-b', 'dealer', dealerBId);
  providerStaff = await newStaff(app, 'appt-provider', 'provider', providerId);
  otherProviderStaff = await newStaff(app, 'appt-provider-b', 'provider', providers[1]?.id);
});
afterAll(() => app.close());

const now = () => Math.floor(app.clock.now() / 1000);
const unrated = { overall_rating: null, attitude_rating: null, promptness_rating: null, rating: null, rating_time: null };

async function trialAt(dealerId: number, status: number, owner = userId): Promise<number> {
  const row = await app.db
    .insertInto('trial_appointment')
    .values({
      user_id: owner,
      dealer_id: dealerId,
      product_name: 'M7 牵引车',
      date: now() + 86400,
      status,
      ...unrated,
      created: now(),
      modified: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function maintenanceOf(status: number): Promise<number> {
  const row = await app.db
    .insertInto('maintenance_appointment')
    .values({
      user_id: userId,
      service_provider_id: providerId,
      service_type: 1,
      vehicle: 'M7',
      plate_num: '京A12345',
      date: now() + 86400,
      status,
      ...unrated,
      created: now(),
      modified: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const statusOf = async (table: 'trial_appointment' | 'maintenance_appointment', id: number) =>
  (await app.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const history = (entity: string, id: number) =>
  app.db.selectFrom('status_history').selectAll().where('entity', '=', entity).where('record_id', '=', id).execute();

describe('appointments and dealers', () => {
  const scoped = [
    { path: 'appointment/get', body: async () => ({ kind: 'trial', id: await trialAt(dealerAId, 1) }) },
    { path: 'appointment/move', body: async () => ({ kind: 'trial', id: await trialAt(dealerAId, 1), action: 'process', from: 1 }) },
  ];

  it('covers every appointment endpoint', () => {
    // the closing moves, bulk moves and the export have their scope cases in closing.test.ts
    const covered = new Set([
      ...scoped.map((c) => c.path),
      'appointment/list',
      'appointment/export',
      'appointment/bulk_move',
      'appointment/reschedule',
    ]);
    expect([...adminEndpointsOf(app).keys()].filter((p) => p.startsWith('appointment/') && !covered.has(p))).toEqual([]);
  });

  it.each(scoped)(
    "$path: another dealer's test drive answers like a missing one; its own dealer and the maker reach it",
    async ({ path, body }) => {
      const other = await callAdmin(app, path, dealerB, await body());
      const missing = await callAdmin(app, path, dealerB, { ...(await body()), id: 999_999 });
      expect(other.error).toEqual({ code: 404, message: '预约不存在' });
      expect(other.error).toEqual(missing.error);
      expect((await callAdmin(app, path, dealerA, await body())).error.code).toBe(0);
      expect((await callAdmin(app, path, maker, await body())).error.code).toBe(0);
    },
  );

  it.each(['appointment/list', 'appointment/get', 'appointment/move'])(
    "%s: maintenance appointments are their provider's and the maker's, never a dealer's",
    async (path) => {
      const id = await maintenanceOf(1);
      expect((await callAdmin(app, path, dealerA, { kind: 'maintenance', id, action: 'process', from: 1 })).error.code).toBe(403);
      expect(await statusOf('maintenance_appointment', id)).toBe(1);
      expect((await callAdmin(app, path, providerStaff, { kind: 'maintenance', id, action: 'process', from: 1 })).error.code).toBe(0);
      const again = await maintenanceOf(1);
      expect((await callAdmin(app, path, maker, { kind: 'maintenance', id: again, action: 'process', from: 1 })).error.code).toBe(0);
    },
  );

  it("answers another provider's maintenance like a missing one, and refuses test drives to provider staff", async () => {
    const id = await maintenanceOf(1);
    const other = await callAdmin(app, 'appointment/get', otherProviderStaff, { kind: 'maintenance', id });
    const missing = await callAdmin(app, 'appointment/get', otherProviderStaff, { kind: 'maintenance', id: 999_999 });
    expect(other.error).toEqual({ code: 404, message: '预约不存在' });
    expect(other.error).toEqual(missing.error);
    const listed = await callAdmin(app, 'appointment/list', otherProviderStaff, { kind: 'maintenance', size: 100 });
    expect((listed.appointments as Array<{ id: number }>).map((a) => a.id)).not.toContain(id);
    expect((await callAdmin(app, 'appointment/list', providerStaff, { kind: 'trial' })).error.code).toBe(403);
  });

  it('lists to dealer staff only the test drives at their dealer', async () => {
    const mine = await trialAt(dealerAId, 1);
    const theirs = await trialAt(dealerBId, 1);
    const ids = (
      (await callAdmin(app, 'appointment/list', dealerA, { kind: 'trial', size: 100 })).appointments as Array<{ id: number }>
    ).map((a) => a.id);
    expect(ids).toContain(mine);
    expect(ids).not.toContain(theirs);
  });
});

describe('appointment moves', () => {
  const { pending, processed, rated, cancelled, noShow } = APPOINTMENT_STATUS;
  const allowed: Record<string, { from: number[]; to: number }> = {
    process: { from: [pending], to: processed },
    complete: { from: [pending, processed], to: rated },
    no_show: { from: [pending, processed], to: noShow },
    cancel: { from: [pending, processed], to: cancelled },
  };
  const cases = Object.keys(allowed).flatMap((action) =>
    Object.values(APPOINTMENT_STATUS).flatMap((from) => (['trial', 'maintenance'] as const).map((kind) => ({ action, kind, from }))),
  );
  it.each(cases)('$action a $kind appointment from $from', async ({ action, kind, from }) => {
    const id = kind === 'trial' ? await trialAt(dealerAId, from) : await maintenanceOf(from);
    const res = await callAdmin(app, 'appointment/move', maker, { kind, id, action, from, note: '已电话联系' });
    const move = allowed[action];
    const ok = move?.from.includes(from) ?? false;
    expect(res.error.code).toBe(ok ? 0 : 409);
    expect(await statusOf(kind === 'trial' ? 'trial_appointment' : 'maintenance_appointment', id)).toBe(ok ? move?.to : from);
    expect(await history(kind, id)).toMatchObject(ok ? [{ from_status: from, to_status: move?.to, note: '已电话联系' }] : []);
  });

  it('moves a test drive once when two screens send it together, and the user can then rate it', async () => {
    const token = await loginAs(app);
    const id = await trialAt(dealerAId, 1, userId);
    const answers = await Promise.all(
      [dealerA, maker].map((l) => callAdmin(app, 'appointment/move', l, { kind: 'trial', id, action: 'process', from: 1 })),
    );
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    expect(await history('trial', id)).toHaveLength(1);
    // the drive has taken place: it may be rated from now on
    await app.db.updateTable('trial_appointment').set({ date: now() }).where('id', '=', id).execute();
    const rated = await callApi(app, 'mall/trial_appointment_rating', {
      token,
      form: { id: String(id), overall_rating: '5', attitude_rating: '5', promptness_rating: '4', rating: '很好' },
    });
    expect(rated.error.code).toBe(0);
    expect(await statusOf('trial_appointment', id)).toBe(APPOINTMENT_STATUS.rated);
  });

  it('cancels only with a reason, which the customer reads in his list', async () => {
    const token = await loginAs(app);
    const id = await trialAt(dealerAId, pending, userId);
    const refused = await callAdmin(app, 'appointment/move', maker, { kind: 'trial', id, action: 'cancel', from: pending, note: ' ' });
    expect(refused.error).toEqual({ code: 400, message: '请填写取消原因' });
    const note = '该时段门店无试驾车';
    expect((await callAdmin(app, 'appointment/move', maker, { kind: 'trial', id, action: 'cancel', from: pending, note })).error.code).toBe(
      0,
    );
    const mine = await callApi(app, 'mall/trial_appointment_ext_get_all', { token });
    const entry = (mine.trial_appointments_ext as Array<{ trial_appointment: { id: number; status: number; staff_note: string } }>).find(
      (e) => e.trial_appointment.id === id,
    );
    expect(entry?.trial_appointment).toMatchObject({ status: cancelled, staff_note: note });
  });
});

describe('booking points', () => {
  const phone = '13900000077';
  const points = async () => (await app.db.selectFrom('user').select('points').where('phone', '=', phone).executeTakeFirstOrThrow()).points;
  const stars = { overall_rating: '5', attitude_rating: '5', promptness_rating: '5', rating: '' };
  const tomorrowAt10 = () => Date.UTC(2025, 0, 16, 2, 0, 0) / 1000;

  it('are earned by completion, not by booking: a burst of bookings earns nothing, and a completion earns once', async () => {
    const token = await loginAs(app, phone);
    const before = await points();
    const booked = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? callApi(app, 'mall/trial_appointment_add', {
              token,
              json: { dealer_id: dealerAId, product_name: 'M7', date: tomorrowAt10(), remark: '', status: 1 },
            })
          : callApi(app, 'mall/maintenance_appointment_add', {
              token,
              json: {
                service_provider_id: providerId,
                service_type: 1,
                vehicle: 'M7',
                plate_num: '京A1',
                date: tomorrowAt10(),
                remark: '',
                status: 1,
              },
            }),
      ),
    );
    expect(booked.map((b) => b.error.code)).toEqual(Array(20).fill(0));
    expect(await points()).toBe(before);

    // the customer's rating and the staff's completion of the same appointment, together: one completes it, once
    const [trial, maintenance] = [booked[0]?.id as number, booked[1]?.id as number];
    for (const [kind, id] of [
      ['trial', trial],
      ['maintenance', maintenance],
    ] as const) {
      await callAdmin(app, 'appointment/move', maker, { kind, id, action: 'process', from: APPOINTMENT_STATUS.pending });
      const answers = await Promise.all([
        callApi(app, `mall/${kind}_appointment_rating`, { token, form: { id: String(id), ...stars } }),
        callAdmin(app, 'appointment/move', maker, { kind, id, action: 'complete', from: APPOINTMENT_STATUS.processed, note: '已完成' }),
        callApi(app, `mall/${kind}_appointment_rating`, { token, form: { id: String(id), ...stars } }),
      ]);
      expect(answers.filter((a) => a.error.code === 0)).toHaveLength(1);
    }
    expect(await points()).toBe(before + 200);
  });

  it('are taken back when staff cancel an appointment that earned them at booking', async () => {
    const token = await loginAs(app, phone);
    const id = (
      await callApi(app, 'mall/trial_appointment_add', {
        token,
        json: { dealer_id: dealerAId, product_name: 'M7', date: tomorrowAt10(), remark: '', status: 1 },
      })
    ).id as number;
    // as a booking made before points waited for completion
    const user = await app.db.selectFrom('user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    await awardPoints(app.db, { userId: user.id, cause: `trial:${id}`, amount: 100, explanation: '预约试乘试驾', now: now() });
    const before = await points();
    await callAdmin(app, 'appointment/move', maker, { kind: 'trial', id, action: 'process', from: APPOINTMENT_STATUS.pending });
    const res = await callAdmin(app, 'appointment/move', maker, {
      kind: 'trial',
      id,
      action: 'cancel',
      from: APPOINTMENT_STATUS.processed,
      note: '重复预约',
    });
    expect(res.error.code).toBe(0);
    expect(await points()).toBe(before - 100);
  });
});
