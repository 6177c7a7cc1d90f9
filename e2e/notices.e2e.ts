import { describe, expect, it } from 'vitest';
import { customerWithPaidOrder } from './customers';
import { freshPhone, onTop, title, useJourney } from './harness';

// A move staff make in the office reaches the customer: a notice in his message centre, the
// unread count on the tab bar, and the step in his record's progress.

const OFFICE_PASSWORD = 'e2e-office-password';
const journey = useJourney({ env: { ADMIN_DEMO_PASSWORD: OFFICE_PASSWORD } });

describe('the message centre', () => {
  it('tells the customer that staff fixed his order’s dealer: a count on 我的, the notice, and the step in the order’s progress', async () => {
    const phone = freshPhone();
    const token = await customerWithPaidOrder(journey.server, phone, '郑师傅');

    // the office opens on its start page: the orders by their address
    const office = await journey.desktop('/admin/#/orders');
    await office.locator('[data-admin="login-name"]').fill('maker');
    await office.locator('[data-admin="login-password"]').fill(OFFICE_PASSWORD);
    await office.locator('[data-admin="login-submit"]').click();
    await office.locator('[data-admin="orders"]').waitFor();
    await office.getByPlaceholder('手机号').fill(phone);
    await office.locator('[data-admin="search"]').click();
    const table = office.locator('[data-admin="orders"]');
    await expect.poll(() => table.locator('.el-table__body tr').count()).toBe(1);
    await table.locator('[data-admin-action="confirm_dealer"]').click();
    const dialog = office.locator('.el-dialog').filter({ hasText: '确定经销商' });
    await dialog.locator('[data-admin="pick-dealer"]').click();
    const firstDealer = office.locator('.el-select-dropdown__item:visible').first();
    const dealerName = (await firstDealer.innerText()).replace(/（.*$/, '').trim();
    await firstDealer.click();
    await dialog.locator('[data-admin="note"]').fill('请携带身份证到店提车');
    await dialog.locator('[data-admin="confirm"]').click();
    await office.getByText('确定经销商：操作成功').waitFor();

    // the phone opens on the home tab: the count arrives on 我的 after the first picture
    const p = await journey.phone({ pastTutorial: true, storage: { token } });
    const userTab = p.locator('[data-tab="tab.user"]');
    // registering and the paid deposit earned points, and staff fixed the dealer
    await expect.poll(() => userTab.getAttribute('data-badge')).toBe('3');
    await userTab.click();
    await title(p, '个人中心').waitFor();
    await expect.poll(() => onTop(p).locator('[data-user="unread"]').innerText()).toBe('3');
    await onTop(p).locator('[data-user="notices"]').click();

    await title(p, '消息中心').waitFor();
    const rows = onTop(p).locator('[data-testid="notice-row"]');
    await expect.poll(() => rows.count()).toBe(3);
    const newest = rows.first();
    await newest.getByText('订单通知').waitFor();
    await newest.getByText(`已确定提车经销商：${dealerName}。备注：请携带身份证到店提车`, { exact: false }).waitFor();
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-read')))).toEqual(['false', 'false', 'false']);
    await rows.nth(1).getByText('您获得1000积分（线上购车）').waitFor();

    // the notice opens its order, whose progress tells the move in the customer's words, newest first
    await newest.click();
    await title(p, '订单详情').waitFor();
    const steps = onTop(p).locator('[data-testid="notice-timeline-step"]');
    await expect.poll(() => steps.count()).toBe(3);
    expect(await steps.locator('.notice-timeline-text').allInnerTexts()).toEqual([
      expect.stringContaining(`已确定提车经销商：${dealerName}`),
      '您已支付定金',
      '您提交了订单',
    ]);
    await onTop(p).getByText('已确定经销商').waitFor();

    // read once: back in the centre it is read, and the count went down
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '消息中心').waitFor();
    await expect.poll(() => rows.first().getAttribute('data-read')).toBe('true');
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '个人中心').waitFor();
    await expect.poll(() => onTop(p).locator('[data-user="unread"]').innerText()).toBe('2');
    await expect.poll(() => userTab.getAttribute('data-badge')).toBe('2');
  });
});
