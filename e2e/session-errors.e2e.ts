import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughDialog, loginDialog, onTop, seeMessage, title, useJourney } from './harness';

// A session and its errors as a user lives them: an expired token, gated links.

const journey = useJourney();

describe('a session the server no longer knows', () => {
  it('ends with "登录已过期，请重新登录" and the login dialog; after the login the orders are shown', async () => {
    // a token the server never issued, and the cached record of whoever held it
    const cached = JSON.stringify({ type: 'object', content: { nickname: '旧的名字', level: 1, points: 6800, is_member: true } });
    const p = await journey.phone({ pastTutorial: true, storage: { token: 'expired-token', user: cached }, address: '/order' });
    await seeMessage(p, '登录已过期，请重新登录');
    await loginDialog(p).waitFor();
    expect(await p.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null]);

    await logInThroughDialog(p, journey.server, DEMO_PHONE);
    await title(p, '我的订单').waitFor();
    await onTop(p).locator('[data-testid="order-card"]').first().waitFor();
    expect(await onTop(p).getByText('您还未预订车辆').count()).toBe(0);
    // the dialog was opened once, however many requests were refused
    expect(await loginDialog(p).count()).toBe(0);
  });

  it('on the user tab: the logged-out view at once, not the cached name', async () => {
    const cached = JSON.stringify({ type: 'object', content: { nickname: '旧的名字', level: 1, points: 6800 } });
    const p = await journey.phone({ pastTutorial: true, storage: { token: 'expired-token', user: cached }, address: '/user' });
    await seeMessage(p, '登录已过期，请重新登录');
    await loginDialog(p).locator('[data-login="cancel"]').click();
    await onTop(p).getByText('登录后即可使用以下所有服务').waitFor();
    expect(await onTop(p).getByText('旧的名字').count()).toBe(0);
  });
});

describe('per-user screens opened by their address', () => {
  it('ask for a login first: the home tab behind the dialog, the home tab again when cancelled', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/order/0' });
    await loginDialog(p).waitFor();
    await p.locator('[data-menu="trial"]').waitFor();
    expect(await onTop(p).getByText('订单详情').count()).toBe(0);
    await loginDialog(p).locator('[data-login="cancel"]').click();
    await loginDialog(p).waitFor({ state: 'detached' });
    expect(new URL(p.url()).hash).toBe('#/home');
  });

  it('a product that does not exist says "商品不存在" and goes back', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/product/detail/99999' });
    await seeMessage(p, '商品不存在');
    await p.locator('[data-menu="trial"]').waitFor();
    expect(new URL(p.url()).hash).toBe('#/home');
  });
});
