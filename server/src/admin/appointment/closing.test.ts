import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../../test/helper';
import type { TestApp } from '../../../test/helper';
import { APPOINTMENT_STATUS } from '../../../../shared/statuses';
import { awardPoints } from '../../points/ledger';
import { CSRF_HEADER } from '../session';
import { callAdmin, newStaff } from '../testing';
import type { StaffLogin } from '../testing';

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;
let customer: { id: number; token: string };

const PHONE = '13900000031';
const HOUR = 3600;
const DAY = 86_400;
const now = () => Math.floor(app.clock.now() / 1000);
/** 10:00 in China, `days` from the test clock's day */
const at10 = (days: number) => Date.UTC(2025, 0, 15 + days, 2, 0, 0) / 1000;

beforeAll(async () => {
  app = await buildTestApp();
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  maker = await newStaff(app, 'close-maker', 'maker');
  dealerA = await newStaff(app, 'close-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'close-dealer-b', 'dealer', dealerBId);
  const token = await loginAs(app, PHONE);
  const user = await app.db.selectFrom('user').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
  customer = { id: user.id, token };
});
afterAll(() => app.close());

/** A test drive booked through the app, as a customer books it. */
async function book(dealerId: number, date = at10(1), remark = ''): Promise<number> {
  const res = await callApi(app, 'mall/trial_appointment_add', {
    token: customer.token,
    json: { dealer_id: dealerId, product_name: 'M7 牵引车', date, remark },
  });
  expect(res.error.code).toBe(0);
  return res.id as number;
}

const row = (id: number) => app.db.selectFrom('trial_appointment').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const historyOf = async (id: number) =>
  (await callAdmin(app, 'appointment/get', maker, { kind: 'trial', id })).history as Array<{
    from_status: number;
    to_status: number;
    staff_name: string;
    actor: string;
    note: string;
  }>;
const points = async () =>
  (await app.db.selectFrom('user').select('points').where('id', '=', customer.id).executeTakeFirstOrThrow()).points;
const move = (login: StaffLogin, id: number, action: string, from: number, note = '') =>
  callAdmin(app, 'appointment/move', login, { kind: 'trial', id, action, from, note });

describe('staff close a booking', () => {
  const { pending, processed, rated, cancelled, noShow } = APPOINTMENT_STATUS;

  it('complete: straight from pending, earning the booking its points once', async () => {
    const id = await book(dealerAId);
    const before = await points();
    expect((await move(dealerA, id, 'complete', pending, '客户已到店试驾')).error.code).toBe(0);
    expect(await row(id)).toMatchObject({ status: rated, staff_note: '客户已到店试驾' });
    expect(await points()).toBe(before + 100);
    expect((await move(dealerA, id, 'complete', rated)).error.code).toBe(409);
    expect(await points()).toBe(before + 100);
  });

  it.each([
    { action: 'cancel', to: cancelled, note: '门店当天无试驾车' },
    { action: 'no_show', to: noShow, note: '' },
  ])('$action takes back what the booking earned, and the customer reads the status and the note', async ({ action, to, note }) => {
    const id = await book(dealerAId);
    // as a booking that earned at booking time, before points waited for completion
    await awardPoints(app.db, { userId: customer.id, cause: `trial:${id}`, amount: 100, explanation: '预约试乘试驾', now: now() });
    const before = await points();
    expect((await move(dealerA, id, 'process', pending)).error.code).toBe(0);
    expect((await move(dealerA, id, action, processed, note)).error.code).toBe(0);
    expect(await points()).toBe(before - 100);
    const mine = await callApi(app, 'mall/trial_appointment_ext_get_all', { token: customer.token });
    const entry = (mine.trial_appointments_ext as Array<{ trial_appointment: { id: number; status: number; staff_note: string } }>).find(
      (e) => e.trial_appointment.id === id,
    );
    expect(entry?.trial_appointment).toMatchObject({ status: to, staff_note: note });
    expect((await historyOf(id)).map((h) => [h.from_status, h.to_status])).toEqual([
      [pending, processed],
      [processed, to],
    ]);
  });

  it('cancel needs the reason the customer will read', async () => {
    const id = await book(dealerAId);
    expect((await move(dealerA, id, 'cancel', pending, '  ')).error).toEqual({ code: 400, message: '请填写取消原因' });
    expect((await row(id)).status).toBe(pending);
  });

  it('reschedule: the customer sees the new time and why; the history keeps the old one; the status stays', async () => {
    const id = await book(dealerAId, at10(1));
    const date = at10(2) + 4 * HOUR;
    const res = await callAdmin(app, 'appointment/reschedule', dealerA, { kind: 'trial', id, from: pending, date, note: '原时段车辆保养' });
    expect(res.error.code).toBe(0);
    expect(await row(id)).toMatchObject({ status: pending, date, staff_note: '预约时间已改为 2025/01/17 14:00：原时段车辆保养' });
    expect(await historyOf(id)).toMatchObject([
      { from_status: pending, to_status: pending, note: '改约：2025/01/16 10:00 → 2025/01/17 14:00；原时段车辆保养' },
    ]);
  });

  it.each([
    { name: 'a time past', date: () => now() - HOUR, message: '不能选择过去的时间' },
    { name: 'closing time', date: () => at10(1) + 7 * HOUR, message: '预约时间请选择上班时间上午8点到下午5点之间' },
    { name: 'the same time', date: () => at10(1), message: '新的预约时间与原时间相同' },
  ])('reschedule refuses $name', async ({ date, message }) => {
    const id = await book(dealerAId, at10(1));
    const res = await callAdmin(app, 'appointment/reschedule', dealerA, { kind: 'trial', id, from: pending, date: date() });
    expect(res.error).toEqual({ code: 400, message });
    expect((await row(id)).date).toBe(at10(1));
  });

  it("reschedule: a closed booking cannot move, and another dealer's answers like a missing one", async () => {
    const id = await book(dealerAId);
    await move(dealerA, id, 'cancel', pending, '重复预约');
    const closed = await callAdmin(app, 'appointment/reschedule', dealerA, { kind: 'trial', id, from: cancelled, date: at10(3) });
    expect(closed.error.code).toBe(409);
    const open = await book(dealerAId);
    const other = await callAdmin(app, 'appointment/reschedule', dealerB, { kind: 'trial', id: open, from: pending, date: at10(3) });
    expect(other.error).toEqual({ code: 404, message: '预约不存在' });
  });
});

describe('bulk moves', () => {
  it('move each selected booking from the status the screen showed; one moved meanwhile or out of scope is refused alone', async () => {
    const [a, b, moved] = [await book(dealerAId), await book(dealerAId), await book(dealerAId)];
    const theirs = await book(dealerBId);
    await move(maker, moved, 'process', 1);
    const res = await callAdmin(app, 'appointment/bulk_move', dealerA, {
      kind: 'trial',
      action: 'no_show',
      items: [
        { id: a, from: 1 },
        { id: b, from: 1 },
        { id: moved, from: 1 },
        { id: theirs, from: 1 },
      ],
    });
    expect(res.error.code).toBe(0);
    expect(res.moved).toBe(2);
    expect(res.results).toEqual([
      { id: a, ok: true, message: '' },
      { id: b, ok: true, message: '' },
      { id: moved, ok: false, message: '该预约的状态已被他人变更，请刷新后再试' },
      { id: theirs, ok: false, message: '预约不存在' },
    ]);
    expect([(await row(a)).status, (await row(b)).status, (await row(moved)).status, (await row(theirs)).status]).toEqual([5, 5, 2, 1]);
  });

  it('two screens moving the same selection at once move each booking once', async () => {
    const ids = [await book(dealerAId), await book(dealerAId), await book(dealerAId)];
    const items = ids.map((id) => ({ id, from: 1 }));
    const answers = await Promise.all(
      [dealerA, maker].map((l) => callAdmin(app, 'appointment/bulk_move', l, { kind: 'trial', action: 'process', items })),
    );
    expect(answers.map((x) => x.moved as number).reduce((s, n) => s + n, 0)).toBe(3);
    for (const id of ids) expect(await historyOf(id)).toHaveLength(1);
  });

  it.each([
    { name: 'a move that needs a reason, without one', body: { action: 'cancel', items: [{ id: 1, from: 1 }] }, message: '请填写取消原因' },
    { name: 'no selection', body: { action: 'process', items: [] }, message: '请选择预约' },
    { name: 'a broken selection', body: { action: 'process', items: [{ id: 'x', from: 1 }] }, message: '所选预约不正确' },
    {
      name: 'a selection twice',
      body: {
        action: 'process',
        items: [
          { id: 1, from: 1 },
          { id: 1, from: 1 },
        ],
      },
      message: '所选预约有重复',
    },
    {
      name: 'too long a selection',
      body: { action: 'process', items: Array.from({ length: 101 }, (_, i) => ({ id: i + 1, from: 1 })) },
      message: '一次最多处理 100 条',
    },
  ])('refuse $name, moving nothing', async ({ body, message }) => {
    const res = await callAdmin(app, 'appointment/bulk_move', maker, { kind: 'trial', ...body });
    expect(res.error).toEqual({ code: 400, message });
  });
});

describe('lists and exports', () => {
  let mine: number[];
  beforeAll(async () => {
    // booked on the 15th at 10:00, for the 16th and the 20th; and one booked two days later
    mine = [await book(dealerAId, at10(1), '想试驾牵引车'), await book(dealerAId, at10(5))];
    app.clock.advance(2 * DAY * 1000);
    mine.push(await book(dealerAId, at10(6)));
    app.clock.advance(-2 * DAY * 1000);
  });

  const list = async (login: StaffLogin, filter: Record<string, unknown>) =>
    ((await callAdmin(app, 'appointment/list', login, { kind: 'trial', size: 100, ...filter })).appointments as Array<{ id: number }>)
      .map((a) => a.id)
      .filter((id) => mine.includes(id));

  it.each([
    { name: 'appointment date', filter: () => ({ date_from: at10(1) - HOUR, date_to: at10(1) + HOUR }), want: [0] },
    { name: 'submitted date', filter: () => ({ created_from: now() + DAY }), want: [2] },
    { name: 'sorted by submission, oldest first', filter: () => ({ sort: 'created', order: 'asc' }), want: [0, 1, 2] },
    { name: 'sorted by appointment, latest first', filter: () => ({}), want: [2, 1, 0] },
  ])('filter by $name', async ({ filter, want }) => {
    expect(await list(dealerA, filter())).toEqual(want.map((i) => mine[i]));
  });

  async function exportRows(login: StaffLogin, body: Record<string, unknown>) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/appointment/export',
      headers: { cookie: login.cookie, [CSRF_HEADER]: login.csrf },
      payload: { kind: 'trial', ...body },
    });
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('试乘试驾预约.xlsx'));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const rows: string[][] = [];
    const width = sheet?.columnCount ?? 0;
    // a row's trailing empty cells are not written: read each row to the sheet's width
    sheet?.eachRow((r) => rows.push(Array.from({ length: width }, (_, i) => String(r.getCell(i + 1).value ?? ''))));
    return rows;
  }

  it("holds what the filtered list shows, in the dealer's scope only", async () => {
    const rows = await exportRows(dealerA, { date_from: at10(1) - HOUR, date_to: at10(1) + HOUR });
    expect(rows[0]).toEqual(['编号', '状态', '预约时间', '提交时间', '客户', '手机号', '预约内容', '门店', '客户备注', '处理说明']);
    const ids = rows.slice(1).map((r) => Number(r[0]));
    expect(ids).toContain(mine[0]);
    expect(ids).not.toContain(mine[1]);
    expect(rows.find((r) => Number(r[0]) === mine[0])).toEqual([
      String(mine[0]),
      '待处理',
      '2025/01/16 10:00',
      '2025/01/15 10:00',
      expect.any(String),
      PHONE,
      'M7 牵引车',
      expect.any(String),
      '想试驾牵引车',
      '',
    ]);
    const theirs = (await exportRows(dealerB, {})).slice(1).map((r) => Number(r[0]));
    expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
    const dealerBTrials = await app.db.selectFrom('trial_appointment').select('id').where('dealer_id', '=', dealerBId).execute();
    expect(theirs.sort()).toEqual(dealerBTrials.map((t) => t.id).sort());
  });

  it('refuses like the list: maintenance to dealer staff, a bad filter, no session', async () => {
    expect((await callAdmin(app, 'appointment/export', dealerA, { kind: 'maintenance' })).error.code).toBe(403);
    expect((await callAdmin(app, 'appointment/export', maker, { kind: 'trial', sort: 'phone' })).error).toEqual({
      code: 400,
      message: '不支持的排序',
    });
    expect((await callAdmin(app, 'appointment/export', undefined, { kind: 'trial' })).error.code).toBe(401);
  });
});

describe('the history holds the customer’s own moves', () => {
  it('a booking the customer cancelled', async () => {
    const id = await book(dealerAId);
    expect((await callApi(app, 'mall/trial_appointment_cancel', { token: customer.token, form: { id: String(id) } })).error.code).toBe(0);
    expect(await historyOf(id)).toMatchObject([{ from_status: 1, to_status: 4, actor: 'customer', staff_name: `客户 ${PHONE}` }]);
  });

  it('a booking the customer rated after staff processed it', async () => {
    const id = await book(dealerAId, at10(1));
    await move(dealerA, id, 'process', 1);
    app.clock.advance(2 * DAY * 1000);
    const stars = { overall_rating: '5', attitude_rating: '5', promptness_rating: '5', rating: '' };
    const res = await callApi(app, 'mall/trial_appointment_rating', { token: customer.token, form: { id: String(id), ...stars } });
    app.clock.advance(-2 * DAY * 1000);
    expect(res.error.code).toBe(0);
    expect((await historyOf(id)).map((h) => [h.actor, h.from_status, h.to_status])).toEqual([
      ['staff', 1, 2],
      ['customer', 2, 3],
    ]);
  });
});
