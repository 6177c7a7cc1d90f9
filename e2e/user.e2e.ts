import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPhone, logInThroughDialog, onTop, seeMessage, swipeLeft, title, useJourney, waitOnScreen } from './harness';

// A person who has never used the app: first start, log in, complete the profile, reserve a
// truck, pay the deposit, and find the order from the user tab; then log out.

const journey = useJourney();

async function finishTutorial(p: Page): Promise<void> {
  const start = p.getByText('立即体验', { exact: true });
  await p.locator('.tutorial-slides').waitFor();
  await swipeLeft(p, '.tutorial-slides');
  await waitOnScreen(p.locator('[data-slide="2"] img'));
  await swipeLeft(p, '.tutorial-slides');
  await waitOnScreen(start);
  await start.click();
  await p.locator('[data-tab="tab.user"]').waitFor();
}

async function openUserTab(p: Page): Promise<void> {
  await p.locator('[data-tab="tab.user"]').click();
  await title(p, '个人中心').waitFor();
}

/** The text of one element of the screen on top, trimmed. */
async function textOf(p: Page, selector: string): Promise<string> {
  return (await onTop(p).locator(selector).innerText()).trim();
}

describe('the user centre', () => {
  it('takes a brand-new user from first start through the profile to a paid order under "我的订单", and back out', async () => {
    const p = await journey.phone({ storage: { 'sim:alipay': '1' } });
    await finishTutorial(p);

    // logged out: the invitation
    await openUserTab(p);
    await onTop(p).getByText('登录后即可使用以下所有服务').waitFor();
    for (const offer of ['收藏的商品', '关注的经销商', '我的服务', '微客中心']) await onTop(p).getByText(offer).waitFor();

    const phone = freshPhone();
    await onTop(p).locator('[data-user="quick-login"]').click();
    await logInThroughDialog(p, journey.server, phone);

    // logged in: a new account is shown by its phone number, at the bottom level with the
    // points of registering (100) and of the day's login (10)
    await onTop(p).locator('[data-user="name"]').getByText(phone).waitFor();
    expect(await textOf(p, '[data-user="level"]')).toBe('普通会员');
    await onTop(p).locator('[data-user="progress"]').getByText('成长值 110/5000').waitFor();
    expect(await textOf(p, '[data-user="remaining"]')).toBe('还差4890点成长值升级为白银级');
    for (const count of ['fav-products', 'fav-dealers', 'cart']) {
      expect(await textOf(p, `[data-user="${count}"] strong`)).toBe('0');
    }

    // the profile: edit, pick a dealer, come back to the edited form, save
    await onTop(p).locator('[data-user="profile"]').click();
    await title(p, '我的资料').waitFor();
    const form = onTop(p);
    // a new record has gender 0, offered as "先生"
    await form.locator('ion-segment-button.segment-button-checked').getByText('先生').waitFor();
    await form.locator('[data-userinfo="nickname"] input').fill('王师傅');
    await form.locator('[data-userinfo="name"] input').fill('王大力');
    await form.locator('[data-gender="2"]').click();
    await form.locator('[data-userinfo="address"] input').fill('北京市朝阳区建国路88号');
    expect(await form.locator('[data-userinfo="dealer"] input').getAttribute('placeholder')).toBe('选择离您最近的经销商');

    await form.locator('[data-userinfo="dealer"]').click();
    await title(p, '选择经销商').waitFor();
    const firstDealer = onTop(p).locator('[data-select-item]').first();
    await firstDealer.waitFor();
    const dealerName = (await firstDealer.locator('h2').innerText()).trim();
    await firstDealer.click();

    await title(p, '我的资料').waitFor();
    const back = onTop(p);
    expect(await back.locator('[data-userinfo="nickname"] input').inputValue()).toBe('王师傅');
    expect(await back.locator('[data-userinfo="name"] input').inputValue()).toBe('王大力');
    await back.locator('ion-segment-button.segment-button-checked').getByText('女士').waitFor();
    expect(await back.locator('[data-userinfo="dealer"] input').inputValue()).toBe(dealerName);
    await back.locator('[data-userinfo="save"]').click();
    await seeMessage(p, '更新成功');
    await title(p, '个人中心').waitFor();
    await onTop(p).locator('[data-user="name"]').getByText('王师傅').waitFor();

    // reserve a truck
    await p.locator('[data-tab="tab.product"]').click();
    await title(p, '挑选爱车').waitFor();
    await onTop(p).locator('[data-testid="mall-detail"]').first().click();
    await title(p, '商品详情').waitFor();
    await onTop(p).locator('[data-testid="pd-buy"]').click();
    const picker = onTop(p).locator('[data-testid="sku-picker"]');
    await picker.waitFor();
    const rows = picker.locator('[data-testid="sku-row"]');
    for (let r = 0; r < (await rows.count()); r++) {
      await rows.nth(r).locator('[data-testid="sku-value"]:not([disabled])').first().click();
    }
    await picker.locator('[data-testid="sku-confirm"]').click();
    await title(p, '确认订单').waitFor();

    // the delivery contact: made from the profile on the first visit
    await onTop(p).locator('[data-testid="balance-contact"]').click();
    await title(p, '我的地址').waitFor();
    const address = onTop(p);
    expect(await address.locator('[data-address="name"] input').inputValue()).toBe('王大力');
    expect(await address.locator('[data-address="phone"] input').inputValue()).toBe(phone);
    expect(await address.locator('[data-address="address"] textarea').inputValue()).toBe('北京市朝阳区建国路88号');
    await address.locator('[data-address="address"] textarea').fill('北京市朝阳区建国路99号');
    await address.getByText('保 存', { exact: true }).click();
    await title(p, '确认订单').waitFor();
    await onTop(p).getByText('北京市朝阳区建国路99号').waitFor();

    // pay the deposit through the payment simulator
    await onTop(p).locator('[data-testid="balance-submit"]').click();
    const ask = p.locator('ion-alert').filter({ hasText: '订单提交成功，现在去支付？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '去支付' }).click();
    await p.locator('[data-alipay-status="9000"]').click();
    await seeMessage(p, '订单支付成功');
    await title(p, '挑选爱车').waitFor();

    // the order, from the user tab
    await openUserTab(p);
    await onTop(p).locator('[data-user="orders"]').click();
    await title(p, '我的订单').waitFor();
    const order = onTop(p).locator('[data-testid="order-card"]').first();
    await order.waitFor();
    expect((await order.locator('[data-testid="order-status"]').innerText()).trim()).toBe('已付定金');

    // logging out returns the user tab to its logged-out view
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '个人中心').waitFor();
    await onTop(p).locator('[data-user="profile"]').click();
    await title(p, '我的资料').waitFor();
    const token = await p.evaluate(() => localStorage.getItem('token'));
    const ended = p.waitForResponse((r) => r.url().includes('/api/app/user/logout'));
    await onTop(p).locator('[data-userinfo="logout"]').click();
    // it asks first
    await p.locator('ion-alert').getByText('确定要退出登录吗？').waitFor();
    await p.locator('ion-alert').getByRole('button', { name: '退出登录' }).click();
    await title(p, '个人中心').waitFor();
    await onTop(p).getByText('登录后即可使用以下所有服务').waitFor();
    expect(await onTop(p).locator('[data-user="name"]').count()).toBe(0);
    expect(await p.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // the server ended the token too: a copy of it is worth nothing
    await ended;
    const after = await fetch(`${journey.server.url}api/app/user/user_get`, { method: 'POST', headers: { 'x-token': String(token) } });
    expect(((await after.json()) as { error: { code: number } }).error.code).toBe(401);
  });
});
