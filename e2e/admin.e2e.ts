import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, customerWithPaidOrder } from './customers';
import { freshPhone, latestCode, onTop, title, useJourney } from './harness';

// The staff back office at /admin on a desktop, against the same server and database as the
// phone app: what staff move there is what the app's screens show.

const OFFICE_PASSWORD = 'e2e-office-password';
const journey = useJourney({ env: { ADMIN_DEMO_PASSWORD: OFFICE_PASSWORD } });

async function logInToOffice(p: Page, name: string): Promise<void> {
  await p.locator('[data-admin="login-name"]').fill(name);
  await p.locator('[data-admin="login-password"]').fill(OFFICE_PASSWORD);
  await p.locator('[data-admin="login-submit"]').click();
  await p.locator('[data-admin="who"]').waitFor();
}

describe('the back office', () => {
  it('lets a maker account fix a paid order\'s dealer, and the app\'s "我的订单" then shows "已确定经销商"', async () => {
    const phone = freshPhone();
    const token = await customerWithPaidOrder(journey.server, phone);

    const office = await journey.desktop('/admin/#/orders');
    await office.getByText('CorvaneMarovel 管理后台').waitFor();
    await logInToOffice(office, 'maker');
    await office.getByText('厂家管理员（厂家）').waitFor();
    await office.locator('[data-admin="orders"]').waitFor();

    // the customer's order, found by phone number
    await office.getByPlaceholder('手机号').fill(phone);
    await office.locator('[data-admin="search"]').click();
    const table = office.locator('[data-admin="orders"]');
    await expect.poll(() => table.locator('.el-table__body tr').count()).toBe(1);
    await table.locator('[data-admin="status"]').getByText('已付定金').waitFor();
    await table.getByText('周师傅').waitFor();

    // "确定经销商" asks for the dealer and a note, then moves the order
    await table.locator('[data-admin-action="confirm_dealer"]').click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '确定经销商' });
    await dialog.getByText(/确定对订单 \d+（已付定金）执行“确定经销商”吗？/).waitFor();
    await dialog.locator('[data-admin="pick-dealer"]').click();
    const firstDealer = office.locator('.el-select-dropdown__item:visible').first();
    const dealerName = (await firstDealer.innerText()).replace(/（.*$/, '').trim();
    await firstDealer.click();
    await dialog.locator('[data-admin="note"]').fill('客户电话确认');
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('确定经销商：操作成功').waitFor();
    await table.locator('[data-admin="status"]').getByText('已确定经销商').waitFor();
    await table.getByText(dealerName).waitFor();

    // its history: who moved it, from which status to which, with the note
    await table.getByRole('button', { name: '详情' }).click();
    const history = office.locator('[data-admin="history"]');
    await history.waitFor();
    expect((await history.innerText()).replace(/\s+/g, ' ')).toMatch(/已付定金 → 已确定经销商 操作人：厂家管理员 备注：客户电话确认/);

    // the customer's phone
    const p = await journey.phone({ pastTutorial: true, storage: { token }, address: '/user' });
    await title(p, '个人中心').waitFor();
    await onTop(p).locator('[data-user="orders"]').click();
    await title(p, '我的订单').waitFor();
    const order = onTop(p).locator('[data-testid="order-card"]').first();
    await order.waitFor();
    expect((await order.locator('[data-testid="order-status"]').innerText()).trim()).toBe('已确定经销商');
    await order.getByText(`经销商：${dealerName}`).waitFor();
  });

  it("confirms a micro-broker application, and the applicant's 微客中心 then shows all six tiles", async () => {
    const phone = freshPhone();
    await api(journey.server, 'api/app/auth/auth_get_phone_code', { phone_num: phone });
    const token = String(
      (await api(journey.server, 'api/app/auth/auth_phone_code', { phone_num: phone, code: await latestCode(journey.server, phone) })).auth,
    );
    // the broker centre is for members: a name beside the bound phone
    await api(journey.server, 'api/app/user/user_update', { name: '吴师傅', gender: 1 }, token);
    const dealers = (await api(journey.server, 'api/app/mall/dealer_get_all', {})).dealers as Array<{ id: number; name: string }>;
    const dealer = dealers[0];
    if (!dealer) throw new Error('no demo dealer');
    await api(
      journey.server,
      'api/app/mall/micro_broker_add',
      {
        name: '吴师傅',
        phone,
        vin: 'LFWSRXSJ8M1A54321',
        model: 'M7 牵引车',
        buy_date: 1_700_000_000,
        dealer_id: dealer.id,
        address: '天津市河西区友谊路1号',
        leader: false,
        status: 1,
      },
      token,
    );

    const office = await journey.desktop('/admin/#/brokers');
    await logInToOffice(office, 'maker');
    const section = office.locator('[data-admin-records="brokers"]');
    await section.getByPlaceholder('手机号').fill(phone);
    await section.getByRole('button', { name: '查询' }).click();
    const rows = section.locator('.el-table__body tr');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.getByText('吴师傅').waitFor();
    await rows.getByText(dealer.name).waitFor();
    await section.locator('[data-admin="status"]').getByText('已申请').waitFor();
    await section.locator('[data-admin-action="confirm"]').click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '通过申请' });
    await dialog.getByText('确定对该微客（已申请）执行“通过申请”吗？').waitFor();
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('通过申请：操作成功').waitFor();
    await section.locator('[data-admin="status"]').getByText('已确认').waitFor();

    // straight to the centre: the applicant's record answers after the screen is built
    const p = await journey.phone({ pastTutorial: true, storage: { token }, address: '/broker' });
    await title(p, '微客中心').waitFor();
    const tiles = onTop(p).locator('[data-tile]');
    await expect
      .poll(() => tiles.allInnerTexts())
      .toEqual(['微客信息管理', '分享链接', '试乘试驾管理', '订单管理', '佣金管理', '敬请期待']);
  });

  it('lets a dealer account take a test drive at its dealer into processing, which the customer may rate once its time has come', async () => {
    const office = await journey.desktop('/admin/#/appointments');
    await logInToOffice(office, 'dealer');
    const who = await office.locator('[data-admin="who"]').innerText();
    const dealerName = /经销商专员（(.+)）/.exec(who)?.[1];
    const dealers = (await api(journey.server, 'api/app/mall/dealer_get_all', { limit: 200 })).dealers as Array<{
      id: number;
      name: string;
    }>;
    const dealer = dealers.find((d) => d.name === dealerName);
    if (!dealer) throw new Error(`the office dealer ${dealerName} is not listed`);

    // a customer books a test drive there for tomorrow 10:00 (the dealers keep Beijing time)
    const phone = freshPhone();
    await api(journey.server, 'api/app/auth/auth_get_phone_code', { phone_num: phone });
    const token = String(
      (await api(journey.server, 'api/app/auth/auth_phone_code', { phone_num: phone, code: await latestCode(journey.server, phone) })).auth,
    );
    const day = 86_400;
    const beijing = 8 * 3600;
    const tomorrowTen = Math.floor((Date.now() / 1000 + beijing) / day) * day - beijing + day + 10 * 3600;
    await api(
      journey.server,
      'api/app/mall/trial_appointment_add',
      { dealer_id: dealer.id, product_name: 'M9 LNG 牵引车', date: tomorrowTen, remark: '' },
      token,
    );

    const section = office.locator('[data-admin-records="trial"]');
    await section.getByPlaceholder('手机号').fill(phone);
    await section.getByRole('button', { name: '查询' }).click();
    const rows = section.locator('.el-table__body tr');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.getByText('M9 LNG 牵引车').waitFor();
    await section.locator('[data-admin="status"]').getByText('待处理').waitFor();
    await section.locator('[data-admin-action="process"]').click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '开始处理' });
    await dialog.locator('[data-admin="note"]').fill('已电话确认时间');
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('开始处理：操作成功').waitFor();
    await section.locator('[data-admin="status"]').getByText('处理中').waitFor();

    // a junk booking cancelled in the office, with the reason the customer then reads
    await api(
      journey.server,
      'api/app/mall/trial_appointment_add',
      { dealer_id: dealer.id, product_name: 'M9 重复预约', date: tomorrowTen + 3600, remark: '' },
      token,
    );
    await section.getByRole('button', { name: '查询' }).click();
    const junk = rows.filter({ hasText: 'M9 重复预约' });
    await junk.waitFor();
    await junk.locator('[data-admin-action="cancel"]').click();
    const cancel = office.locator('.el-dialog').filter({ hasText: '取消预约' });
    await cancel.locator('[data-admin="note"]').fill('重复预约，已与客户确认');
    await cancel.locator('[data-admin="confirm"]').click();
    await office.getByText('取消预约：操作成功').waitFor();

    // the customer's 我的服务 shows it taken up; tomorrow's drive is rated after it took place
    const p = await journey.phone({ pastTutorial: true, storage: { token }, address: '/user-service' });
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-service-tab="0"]').click();
    const entry = onTop(p).locator('[data-testid="trial-entry"]').filter({ hasText: 'M9 LNG 牵引车' });
    await entry.locator('[data-testid="entry-status"]').getByText('处理中').waitFor();
    const later = entry.getByRole('button', { name: '预约时间过后可评价' });
    await later.waitFor();
    expect(await later.isDisabled()).toBe(true);
    const early = await api(
      journey.server,
      'api/app/mall/trial_appointment_rating',
      {
        id: Number(await entry.getAttribute('data-id')),
        overall_rating: 5,
        attitude_rating: 5,
        promptness_rating: 5,
        rating: '',
      },
      token,
      true,
    );
    expect(early).toMatchObject({ error: { code: 409, message: '预约时间还未到，届时再来评价吧' } });

    const cancelled = onTop(p).locator('[data-testid="trial-entry"]').filter({ hasText: 'M9 重复预约' });
    await cancelled.locator('[data-testid="entry-status"]').getByText('已取消').waitFor();
    await expect(cancelled.locator('[data-testid="entry-staff-note"]').innerText()).resolves.toBe('取消原因：重复预约，已与客户确认');
  });

  it('takes a user\'s used-truck listing into processing, and the user\'s "我的服务" then shows it "处理中"', async () => {
    const phone = freshPhone();
    await api(journey.server, 'api/app/auth/auth_get_phone_code', { phone_num: phone });
    const token = String(
      (await api(journey.server, 'api/app/auth/auth_phone_code', { phone_num: phone, code: await latestCode(journey.server, phone) })).auth,
    );
    await api(journey.server, 'api/app/user/user_update', { name: '郑师傅', gender: 1 }, token);
    await api(
      journey.server,
      'api/app/mall/usedmotor_user_published_add',
      {
        brand: '重卡',
        vehicle: 'M5 自卸车',
        engine: '10L',
        wheelbase: 4200,
        location: '河北省石家庄市',
        register_date: 1_600_000_000,
        traveled_distance: 150_000,
        suggested_price: 210_000,
        remark: '',
        img: [],
      },
      token,
    );

    const office = await journey.desktop('/admin/#/usedmotors');
    await logInToOffice(office, 'maker');
    const section = office.locator('[data-admin-records="user-listings"]');
    await section.getByPlaceholder('手机号').fill(phone);
    await section.getByRole('button', { name: '查询' }).click();
    const rows = section.locator('.el-table__body tr');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.getByText('重卡 M5 自卸车').waitFor();
    await rows.getByText('郑师傅').waitFor();
    await section.locator('[data-admin="status"]').getByText('待处理').waitFor();
    await section.locator('[data-admin-action="process"]').click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '开始处理' });
    await dialog.getByText('确定对该二手车（待处理）执行“开始处理”吗？').waitFor();
    await dialog.locator('[data-admin="note"]').fill('已联系车主看车');
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('开始处理：操作成功').waitFor();
    await section.locator('[data-admin="status"]').getByText('处理中').waitFor();
    await section.getByRole('button', { name: '详情' }).click();
    const history = office.locator('[data-admin="history"]');
    await history.waitFor();
    expect((await history.innerText()).replace(/\s+/g, ' ')).toMatch(/待处理 → 处理中 操作人：厂家管理员 备注：已联系车主看车/);

    const p = await journey.phone({ pastTutorial: true, storage: { token }, address: '/user-service' });
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-service-tab="2"]').click();
    await onTop(p).getByText('M5 自卸车').waitFor();
    expect((await onTop(p).locator('[data-sh="mine-status"]').first().innerText()).trim()).toBe('处理中');
  });

  it("shows dealer staff only their own dealer's orders and sections, and refuses a wrong password", async () => {
    const office = await journey.desktop('/admin/#/orders');
    await office.locator('[data-admin="login-name"]').fill('dealer');
    await office.locator('[data-admin="login-password"]').fill('not-the-password');
    await office.locator('[data-admin="login-submit"]').click();
    await office.getByText('登录名或密码错误').waitFor();

    await logInToOffice(office, 'dealer');
    await office.getByText(/经销商专员（.+）/).waitFor();
    await office.locator('[data-admin="orders"] [data-admin="status"]').first().waitFor();
    expect(await office.locator('[data-admin-menu] .admin-menu-title').allInnerTexts()).toEqual(['首页', '订单', '预约', '二手车', '微客']);
    // the demo orders that show a dealer are this dealer's; the demo's unassigned ones are not shown
    const statuses = await office.locator('[data-admin="orders"] [data-admin="status"]').allInnerTexts();
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses).not.toContain('已付定金');

    // a reload keeps the session (its cookie), logging out ends it
    await office.reload();
    await office.locator('[data-admin="orders"]').waitFor();
    await office.locator('[data-admin="logout"]').click();
    await office.locator('[data-admin="login-name"]').waitFor();
    await office.reload();
    await office.locator('[data-admin="login-name"]').waitFor();
  });
});
