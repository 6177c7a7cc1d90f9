import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPhone, logInThroughDialog, onTop, seeMessage, useJourney } from './harness';

// A breakdown at night: the server's clock stands at 20:00 in China (after the outlets' office
// hours), the phone is on the road south of Beijing, and the rescue reaches the office account
// of the service station nearest to it.

const OFFICE_PASSWORD = 'e2e-office-password';
const journey = useJourney({
  env: { ADMIN_DEMO_PASSWORD: OFFICE_PASSWORD, DEV_CLOCK_START: '2025-01-15T20:00:00+08:00', RESCUE_HOTLINE: '400-800-1199' },
});

// a GPS fix (WGS-84) near the Daxing service station on the Beijing–Kaifeng motorway
const ON_THE_ROAD = { latitude: 39.716, longitude: 116.312 };

/** A phone on the home tab whose position the browser gives (or refuses, without `position`). */
async function phoneOnTheRoad(position?: { latitude: number; longitude: number }): Promise<Page> {
  const p = await journey.phone({ pastTutorial: true });
  if (position) {
    await p.context().grantPermissions(['geolocation'], { origin: journey.server.url.replace(/\/$/, '') });
    await p.context().setGeolocation(position);
  }
  await p.locator('[data-tab="tab.home"]').waitFor();
  return p;
}

const rescueScreen = (p: Page) => p.locator('[data-screen="rescue"]');

async function fill(p: Page, field: string, text: string): Promise<void> {
  await rescueScreen(p).locator(`[data-rescue="${field}"] :is(input, textarea)`).fill(text);
}

describe('一键救援', () => {
  it("sends a rescue at 20:00 with the phone's position, and the station's office account sees it first, urgent, and moves it", async () => {
    const phone = freshPhone();
    const p = await phoneOnTheRoad(ON_THE_ROAD);
    await p.locator('[data-menu="rescue"]').click();
    const screen = rescueScreen(p);
    await screen.locator('[data-rescue="hotline"]').getByText('400-800-1199').waitFor();
    await screen.locator('[data-rescue="where"]').getByText('已获取您的当前位置').waitFor();
    // with a position, the address line is optional and no city is asked for
    expect(await screen.locator('[data-rescue="city"]').count()).toBe(0);
    await fill(p, 'phone', phone);
    await fill(p, 'plate', '京A·D2468');
    await fill(p, 'description', '京开高速出京方向爆胎，停在应急车道');
    await screen.locator('[data-rescue="submit"]').click();
    // asking for help needs an account: the login comes first, the form stays filled in
    await logInThroughDialog(p, journey.server, phone);
    await screen.locator('[data-rescue="submit"]').click();
    await seeMessage(p, '救援请求已发送');
    await screen.locator('[data-rescue="sent"]').getByText('已通知北京大兴重卡服务站，请保持电话畅通').waitFor();
    await screen.locator('[data-rescue="mine"]').getByText('待响应').waitFor();
    await p.screenshot({ path: 'e2e/artifacts/rescue-screen.png', fullPage: true });

    const office = await journey.desktop('/admin/');
    await office.locator('[data-admin="login-name"]').fill('provider');
    await office.locator('[data-admin="login-password"]').fill(OFFICE_PASSWORD);
    await office.locator('[data-admin="login-submit"]').click();
    await office.locator('[data-admin="who"]').getByText('服务站专员（北京大兴重卡服务站）').waitFor();
    // a station's account opens on its rescues, and has no dealer's sections
    expect(await office.locator('[data-admin-menu]').allInnerTexts()).toEqual(['救援', '预约']);
    const table = office.locator('[data-admin-records="rescue"]');
    const row = table.locator('.el-table__row').filter({ hasText: '京开高速出京方向爆胎' });
    await row.waitFor();
    expect(await row.getByText('紧急').count()).toBe(1);
    expect(await row.getByText(phone).count()).toBe(1);
    expect(await row.getByText('2025-01-15', { exact: false }).count()).toBe(1);
    expect(await office.locator('[data-admin="rescue-open"]').innerText()).toMatch(/^\d+ 条救援请求等待响应/);
    // the status tags zoom in: the picture is taken once they are drawn whole
    await expect.poll(async () => (await row.locator('.el-tag').last().boundingBox())?.width ?? 0).toBeGreaterThan(30);
    await office.screenshot({ path: 'e2e/artifacts/office-rescue-list.png' });

    await row.locator('[data-admin-action="dispatch"]').click();
    await office.locator('[data-admin="confirm"]').click();
    await office.getByText('出发救援：操作成功').waitFor();
    await row.getByText('救援中').waitFor();
    // the tag fades out
    await expect.poll(() => row.getByText('紧急').count()).toBe(0);
  });

  it('asks for the city and an address line when the browser gives no position, and says so', async () => {
    const p = await phoneOnTheRoad();
    await p.locator('[data-tab="tab.service"]').click();
    await p.locator('[data-tile="rescue"]').click();
    const screen = rescueScreen(p);
    // not granted: the browser refuses (or gives up), and the form says what it needs instead
    await screen
      .locator('[data-rescue="where"]')
      .getByText(/请填写所在城市和详细位置$/)
      .waitFor({ timeout: 20_000 });
    await screen.locator('[data-rescue="city"]').waitFor();
    await fill(p, 'phone', freshPhone());
    await fill(p, 'description', '车辆无法启动');
    await fill(p, 'city', '');
    await screen.locator('[data-rescue="submit"]').click();
    await seeMessage(p, '请填写所在城市和详细位置');
    expect(await onTop(p).locator('[data-screen="rescue"]').count()).toBe(1);
  });
});
