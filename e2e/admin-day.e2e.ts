import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, freshPhone, latestCode, logInThroughDialog, onTop, title, useJourney } from './harness';
import type { RunningServer } from './harness';

// A dealer's day in the back office at 1366 x 900: the start page says what is new, a booking is
// closed from the list the figure opens, and the customer's app shows the result.

const OFFICE_PASSWORD = 'e2e-office-password';
const journey = useJourney({ env: { ADMIN_DEMO_PASSWORD: OFFICE_PASSWORD } });
const DAY = 86_400;
const CHINA = 8 * 3600;

type Answer = { error: { code: number } } & Record<string, unknown>;

async function api(server: RunningServer, apiPath: string, body: Record<string, unknown>, token?: string): Promise<Answer> {
  const res = await fetch(`${server.url}${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Answer;
  if (answer.error.code !== 0) throw new Error(`${apiPath} failed: ${JSON.stringify(answer.error)}`);
  return answer;
}

async function logInToOffice(p: Page, name: string): Promise<void> {
  await p.locator('[data-admin="login-name"]').fill(name);
  await p.locator('[data-admin="login-password"]').fill(OFFICE_PASSWORD);
  await p.locator('[data-admin="login-submit"]').click();
  await p.locator('[data-admin="who"]').waitFor();
}

/** A screenshot once Element Plus's fades and zooms (dialogs, tags) have settled. */
async function shot(p: Page, name: string): Promise<void> {
  await expect.poll(() => p.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await p.screenshot({ path: path.join(ARTIFACTS_DIR, `admin-day-${name}.png`), fullPage: false });
}

describe("a dealer's day in the back office", () => {
  it('a new booking raises the badge and the count, staff complete it, and the customer’s app shows it completed', async () => {
    const office = await journey.desktop('/admin/');
    await logInToOffice(office, 'dealer');
    const dealerName = /经销商专员（(.+)）/.exec(await office.locator('[data-admin="who"]').innerText())?.[1];
    const dealers = (await api(journey.server, 'api/app/mall/dealer_get_all', { limit: 200 })).dealers as Array<{
      id: number;
      name: string;
    }>;
    const dealer = dealers.find((d) => d.name === dealerName);
    if (!dealer) throw new Error(`the office dealer ${dealerName} is not listed`);

    // the start page: the figures of the dealer's scope and the month's trend
    const tomorrowTile = office.locator('[data-admin-tile="trials_tomorrow"]');
    await tomorrowTile.waitFor();
    await office.locator('[data-admin="trend-chart"] canvas').waitFor();
    const countOf = async () => Number(await tomorrowTile.locator('.admin-tile-count').innerText());
    const before = await countOf();
    await office.locator('[data-admin-menu="appointments"]').click();
    await office.locator('[data-admin-records="trial"]').waitFor();
    await office.locator('[data-admin-menu="home"]').click();
    await tomorrowTile.waitFor();
    await expect.poll(() => office.locator('[data-admin-badge="appointments"]').count()).toBe(0);
    await shot(office, 'start-page');

    // a customer books a test drive at the dealer for tomorrow 10:00
    const phone = freshPhone();
    await api(journey.server, 'api/app/auth/auth_get_phone_code', { phone_num: phone });
    const token = String(
      (await api(journey.server, 'api/app/auth/auth_phone_code', { phone_num: phone, code: await latestCode(journey.server, phone) })).auth,
    );
    const tomorrowTen = Math.floor((Date.now() / 1000 + CHINA) / DAY) * DAY - CHINA + DAY + 10 * 3600;
    await api(
      journey.server,
      'api/app/mall/trial_appointment_add',
      { dealer_id: dealer.id, product_name: 'M9 LNG 牵引车', date: tomorrowTen, remark: '想周末来' },
      token,
    );

    // the menu's badge rises without a reload (asked again every minute)
    await office.locator('[data-admin-badge="appointments"]').filter({ hasText: '1' }).waitFor({ timeout: 130_000 });
    await office.locator('[data-admin-menu="orders"]').click();
    // the order table at 1366 px: the dealer column is not hidden behind the fixed actions
    const dealerHeader = office.locator('[data-admin="orders"] .el-table__header th').filter({ hasText: '经销商' }).first();
    await dealerHeader.waitFor();
    const actions = office.locator('[data-admin="orders"] .el-table-fixed-column--right').first();
    const [dealerBox, actionsBox] = [await dealerHeader.boundingBox(), await actions.boundingBox()];
    expect((dealerBox?.x ?? 0) + (dealerBox?.width ?? 0)).toBeLessThanOrEqual(actionsBox?.x ?? 0);
    await shot(office, 'orders');
    await office.locator('[data-admin-menu="home"]').click();
    await expect.poll(countOf).toBe(before + 1);

    // the figure opens tomorrow's bookings; staff complete the new one
    await tomorrowTile.click();
    const section = office.locator('[data-admin-records="trial"]');
    const row = section.locator('.el-table__body tr').filter({ hasText: phone });
    await row.waitFor();
    await row.getByText('想周末来').waitFor();
    const submitted = section.locator('.el-table__header th').filter({ hasText: '提交时间' }).first();
    const rowActions = section.locator('.el-table-fixed-column--right').first();
    const [submittedBox, rowActionsBox] = [await submitted.boundingBox(), await rowActions.boundingBox()];
    expect((submittedBox?.x ?? 0) + (submittedBox?.width ?? 0)).toBeLessThanOrEqual(rowActionsBox?.x ?? 0);
    await shot(office, 'filtered-list');
    await row.locator('[data-admin-action="complete"]').first().click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '标记完成' });
    await dialog.locator('[data-admin="note"]').fill('客户已到店试驾');
    await shot(office, 'closing-move');
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('标记完成：操作成功').waitFor();
    await row.locator('[data-admin="status"]').getByText('处理完成').waitFor();

    // the export holds the filtered list, opened by a spreadsheet library
    const download = office.waitForEvent('download');
    await section.locator('[data-admin="export"]').click();
    const file = await (await download).path();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const rows: string[][] = [];
    sheet?.eachRow((r) => rows.push(Array.from({ length: 10 }, (_, i) => String(r.getCell(i + 1).value ?? ''))));
    expect(rows[0]?.slice(0, 3)).toEqual(['编号', '状态', '预约时间']);
    expect(rows.find((r) => r[5] === phone)?.[1]).toBe('处理完成');

    // the customer's "我的服务" shows it completed
    const p = await journey.phone({ pastTutorial: true, timezoneId: 'Asia/Shanghai' });
    await p.locator('[data-menu="trial"]').click();
    await logInThroughDialog(p, journey.server, phone);
    await p.evaluate(() => (location.hash = '#/user-service'));
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-service-tab="0"]').click();
    const entry = onTop(p).locator('[data-testid="trial-entry"]').filter({ hasText: 'M9 LNG 牵引车' });
    await expect.poll(() => entry.locator('[data-testid="entry-status"]').innerText()).toBe('处理完成');
    await entry.getByText('客户已到店试驾').waitFor();
  }, 240_000);
});
