import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helper';
import type { TestApp } from '../../../test/helper';
import { ORDER_STATUS } from '../../../../shared/statuses';
import { CSRF_HEADER } from '../session';
import { callAdmin, makeOrder, newStaff } from '../testing';
import type { StaffLogin } from '../testing';

let app: TestApp;
let maker: StaffLogin;
let dealerA: StaffLogin;
let dealerB: StaffLogin;
let dealerAId: number;
let dealerBId: number;

beforeAll(async () => {
  app = await buildTestApp();
  const dealers = await app.db.selectFrom('dealer').select('id').orderBy('id').limit(2).execute();
  dealerAId = dealers[0]?.id ?? 0;
  dealerBId = dealers[1]?.id ?? 0;
  maker = await newStaff(app, 'export-maker', 'maker');
  dealerA = await newStaff(app, 'export-dealer-a', 'dealer', dealerAId);
  dealerB = await newStaff(app, 'export-dealer-b', 'dealer', dealerBId);
});
afterAll(() => app.close());

/** The export's rows as a spreadsheet library reads them, the header first. */
async function exportRows(login: StaffLogin, body: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/order/export',
    headers: { cookie: login.cookie, [CSRF_HEADER]: login.csrf },
    payload: body,
  });
  expect(res.headers['content-type']).toContain('spreadsheetml');
  expect(res.headers['content-disposition']).toContain(encodeURIComponent('订单.xlsx'));
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const width = sheet?.columnCount ?? 0;
  const rows: string[][] = [];
  sheet?.eachRow((r) => rows.push(Array.from({ length: width }, (_, i) => String(r.getCell(i + 1).value ?? ''))));
  return rows;
}

const numberOf = async (id: number) =>
  (await app.db.selectFrom('purchase_order').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no;

describe('order export', () => {
  it("holds what the filtered list shows, in the account's scope only", async () => {
    const paidA = await makeOrder(app, { status: ORDER_STATUS.depositPaid, pickupDealerId: dealerAId });
    const fixedA = await makeOrder(app, { status: ORDER_STATUS.dealerFixed, dealerId: dealerAId });
    const paidB = await makeOrder(app, { status: ORDER_STATUS.depositPaid, pickupDealerId: dealerBId });
    const [noPaidA, noFixedA, noPaidB] = await Promise.all([paidA, fixedA, paidB].map((o) => numberOf(o.id)));

    const rows = await exportRows(dealerA);
    expect(rows[0]).toEqual([
      '订单号',
      '下单时间',
      '状态',
      '车型',
      '配置',
      '数量',
      '定金（元）',
      '客户',
      '手机号',
      '经销商',
      '客户意向经销商',
      '退款',
    ]);
    const numbers = rows.slice(1).map((r) => r[0]);
    expect(numbers).toEqual(expect.arrayContaining([noPaidA, noFixedA]));
    expect(numbers).not.toContain(noPaidB);
    // the same rows as the list, in its order
    const listed = (await callAdmin(app, 'order/list', dealerA, { size: 100 })).orders as Array<{ order_no: string }>;
    expect(numbers).toEqual(listed.map((o) => o.order_no));

    const paid = await exportRows(dealerA, { status: ORDER_STATUS.depositPaid });
    expect(paid.slice(1).map((r) => r[0])).toContain(noPaidA);
    expect(paid.slice(1).every((r) => r[2] === '已付定金')).toBe(true);
    expect(paid.slice(1).map((r) => r[0])).not.toContain(noFixedA);

    const all = (await exportRows(maker)).slice(1).map((r) => r[0]);
    expect(all).toEqual(expect.arrayContaining([noPaidA, noFixedA, noPaidB]));
    expect((await exportRows(dealerB)).slice(1).map((r) => r[0])).not.toContain(noPaidA);
  });

  it('refuses a wrong filter and a caller without a session as the list does', async () => {
    expect((await callAdmin(app, 'order/export', maker, { refund: 'done' })).error).toEqual({
      code: 400,
      message: '退款状态只能是待确认或失败',
    });
    expect((await callAdmin(app, 'order/export', undefined, {})).error.code).toBe(401);
  });
});
