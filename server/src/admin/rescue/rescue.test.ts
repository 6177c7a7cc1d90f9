import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs, TestClock } from '../../../test/helper';
import type { TestApp } from '../../../test/helper';
import { RESCUE_STATUS } from '../../rescue/schema';
import { adminEndpointsOf } from '../http';
import { callAdmin, newStaff } from '../testing';
import type { StaffLogin } from '../testing';

interface OfficeRescue {
  id: number;
  status: number;
  urgent: boolean;
  provider_id: number | null;
  description: string;
}

let app: TestApp;
let maker: StaffLogin;
let dealer: StaffLogin;
let beijing: StaffLogin;
let tianjin: StaffLogin;
let beijingId: number;
let tianjinId: number;
let token: string;

/** 20:00 in China (UTC+8): long after the office hours bookings keep. */
const EIGHT_PM = Date.UTC(2025, 0, 15, 12, 0);

beforeAll(async () => {
  app = await buildTestApp({ clock: new TestClock(EIGHT_PM) });
  const provider = (name: string) =>
    app.db.selectFrom('service_provider').select(['id', 'latitude', 'longitude']).where('name', '=', name).executeTakeFirstOrThrow();
  beijingId = (await provider('北京大兴重卡服务站')).id;
  tianjinId = (await provider('天津西青重卡服务站')).id;
  const dealerId = (await app.db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  maker = await newStaff(app, 'rescue-maker', 'maker');
  dealer = await newStaff(app, 'rescue-dealer', 'dealer', dealerId);
  beijing = await newStaff(app, 'rescue-beijing', 'provider', beijingId);
  tianjin = await newStaff(app, 'rescue-tianjin', 'provider', tianjinId);
  token = await loginAs(app, '13900000201');
});
afterAll(() => app.close());

/** A rescue sent through the app from next to a provider (its own position, a little north). */
async function rescueNear(providerId: number, description = '发动机故障，无法启动'): Promise<number> {
  const p = await app.db
    .selectFrom('service_provider')
    .select(['latitude', 'longitude'])
    .where('id', '=', providerId)
    .executeTakeFirstOrThrow();
  const res = await callApi(app, 'mall/rescue_request_add', {
    token,
    json: { phone: '13900000201', description, lat: Number(p.latitude) + 0.02, lng: Number(p.longitude) },
  });
  expect(res.error.code).toBe(0);
  // the user's open-request limit is not what these tests are about
  await app.db.updateTable('rescue_request').set({ user_id: 1 }).where('id', '=', Number(res.id)).execute();
  return Number(res.id);
}

const list = async (login: StaffLogin, body: Record<string, unknown> = {}) => {
  const res = await callAdmin(app, 'rescue/list', login, { size: 100, ...body });
  expect(res.error.code).toBe(0);
  return res as unknown as { rescues: OfficeRescue[]; total: number; pending: number };
};

describe('whose rescues an office account sees', () => {
  it('covers every rescue endpoint', () => {
    const covered = new Set(['rescue/list', 'rescue/get', 'rescue/move']);
    expect([...adminEndpointsOf(app).keys()].filter((p) => p.startsWith('rescue/') && !covered.has(p))).toEqual([]);
  });

  it("shows a provider's account its own provider's rescues only, the maker's all, a dealer's none", async () => {
    const mine = await rescueNear(beijingId);
    const theirs = await rescueNear(tianjinId);
    const ids = async (login: StaffLogin) => (await list(login)).rescues.map((r) => r.id);
    expect(await ids(beijing)).toContain(mine);
    expect(await ids(beijing)).not.toContain(theirs);
    expect(await ids(tianjin)).toEqual(expect.arrayContaining([theirs]));
    expect(await ids(tianjin)).not.toContain(mine);
    expect(await ids(maker)).toEqual(expect.arrayContaining([mine, theirs]));
    expect(await list(dealer)).toMatchObject({ rescues: [], total: 0, pending: 0 });
  });

  it.each([
    ['rescue/get', {}],
    ['rescue/move', { action: 'dispatch', from: RESCUE_STATUS.pending }],
  ])("%s: another provider's rescue, or any for a dealer, answers like a missing one", async (path, extra) => {
    const id = await rescueNear(beijingId);
    const missing = await callAdmin(app, path, tianjin, { id: 999_999, ...extra });
    expect(missing.error).toEqual({ code: 404, message: '救援请求不存在' });
    expect((await callAdmin(app, path, tianjin, { id, ...extra })).error).toEqual(missing.error);
    expect((await callAdmin(app, path, dealer, { id, ...extra })).error).toEqual(missing.error);
    const status = await app.db.selectFrom('rescue_request').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(status.status).toBe(RESCUE_STATUS.pending);
    expect((await callAdmin(app, path, beijing, { id, ...extra })).error.code).toBe(0);
  });

  it('reaches the provider account at 20:00, open and urgent, first in its list', async () => {
    expect(new Date(app.clock.now()).toLocaleTimeString('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' })).toBe(
      '20:00',
    );
    await rescueNear(beijingId, '较早的救援');
    const late = await rescueNear(beijingId, '晚上八点高速抛锚');
    const done = await rescueNear(beijingId, '已处理的');
    await callAdmin(app, 'rescue/move', beijing, { id: done, action: 'dispatch', from: RESCUE_STATUS.pending });
    const { rescues, pending } = await list(beijing);
    const open = rescues.filter((r) => r.urgent);
    expect(open.every((r) => r.status === RESCUE_STATUS.pending)).toBe(true);
    // the open ones come first, oldest first; the taken one after them
    expect(rescues.slice(0, open.length)).toEqual(open);
    expect(open.map((r) => r.id)).toEqual([...open.map((r) => r.id)].sort((a, b) => a - b));
    expect(open.map((r) => r.id)).toContain(late);
    expect(rescues.find((r) => r.id === done)).toMatchObject({ status: RESCUE_STATUS.dispatched, urgent: false });
    expect(pending).toBe(open.length);
  });
});

describe('rescue moves', () => {
  const { pending, dispatched, done, cancelled } = RESCUE_STATUS;
  const allowed: Record<string, { from: number[]; to: number }> = {
    dispatch: { from: [pending], to: dispatched },
    complete: { from: [dispatched], to: done },
    cancel: { from: [pending, dispatched], to: cancelled },
  };
  const cases = Object.keys(allowed).flatMap((action) => Object.values(RESCUE_STATUS).map((from) => ({ action, from })));

  it.each(cases)('$action from $from', async ({ action, from }) => {
    const id = await rescueNear(beijingId);
    await app.db.updateTable('rescue_request').set({ status: from }).where('id', '=', id).execute();
    const res = await callAdmin(app, 'rescue/move', beijing, { id, action, from, note: '重复提交' });
    const move = allowed[action];
    const ok = move?.from.includes(from) ?? false;
    expect(res.error.code).toBe(ok ? 0 : 409);
    const row = await app.db.selectFrom('rescue_request').select(['status', 'staff_note']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(ok ? move?.to : from);
    const history = await app.db
      .selectFrom('status_history')
      .selectAll()
      .where('entity', '=', 'rescue')
      .where('record_id', '=', id)
      .execute();
    expect(history).toMatchObject(ok ? [{ from_status: from, to_status: move?.to, note: '重复提交', staff_name: 'rescue-beijing' }] : []);
  });

  it('asks for the reason of a cancellation, which the user then reads', async () => {
    const id = await rescueNear(beijingId);
    await app.db
      .updateTable('rescue_request')
      .set({ user_id: (await app.db.selectFrom('user').select('id').where('phone', '=', '13900000201').executeTakeFirstOrThrow()).id })
      .where('id', '=', id)
      .execute();
    const bare = await callAdmin(app, 'rescue/move', beijing, { id, action: 'cancel', from: pending });
    expect(bare.error).toEqual({ code: 400, message: '请填写取消原因' });
    expect((await callAdmin(app, 'rescue/move', beijing, { id, action: 'cancel', from: pending, note: '车主已自行解决' })).error.code).toBe(
      0,
    );
    const mine = (await callApi(app, 'mall/rescue_request_get_all', { token })).rescue_requests as Array<{
      id: number;
      status: number;
      staff_note: string;
    }>;
    expect(mine.find((r) => r.id === id)).toMatchObject({ status: cancelled, staff_note: '车主已自行解决' });
  });

  it('moves a rescue once when two screens take it together', async () => {
    const id = await rescueNear(beijingId);
    const both = await Promise.all([
      callAdmin(app, 'rescue/move', beijing, { id, action: 'dispatch', from: pending }),
      callAdmin(app, 'rescue/move', maker, { id, action: 'dispatch', from: pending }),
    ]);
    expect(both.map((r) => r.error.code).sort()).toEqual([0, 409]);
    const get = await callAdmin(app, 'rescue/get', maker, { id });
    expect((get.history as unknown[]).length).toBe(1);
  });
});
