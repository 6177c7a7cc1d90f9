import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreeInDialog, freshPhone, latestCode, loginDialog as dialog, useJourney } from './harness';

// Logging in as a person does: the code is read from the development SMS outbox.

const journey = useJourney();

/** A phone that has seen the tutorial already, on the home tab, with these further stored entries. */
async function openHome(storage: Record<string, string> = {}): Promise<Page> {
  const page = await journey.phone({ pastTutorial: true, storage });
  await page.locator('[data-menu="trial"]').waitFor();
  return page;
}

async function requestCode(p: Page, phone: string): Promise<string> {
  await agreeInDialog(p);
  await dialog(p).locator('[data-login="phone"] input').fill(phone);
  await dialog(p).locator('[data-login="send"]').click();
  await p.getByText('验证码发送成功').waitFor();
  await dialog(p)
    .getByText(/等待 \d+ 秒/)
    .waitFor();
  return latestCode(journey.server, phone);
}

async function submitCode(p: Page, code: string): Promise<void> {
  await dialog(p).locator('[data-login="code"] input').fill(code);
  await dialog(p).locator('[data-login="submit"]').click();
}

describe('logging in', () => {
  it('opens the login dialog from a gated entry, logs in with the SMS code, and stays logged in after a reload', async () => {
    const p = await openHome();
    const phone = freshPhone();

    await p.locator('[data-menu="trial"]').click();
    const d = dialog(p);
    await d.waitFor();
    await d.getByText('登录', { exact: true }).waitFor();
    expect(await d.locator('[data-login="phone"] input').getAttribute('placeholder')).toBe('手机号');
    expect(await d.locator('[data-login="phone"] input').getAttribute('type')).toBe('tel');
    expect(await d.locator('[data-login="code"] input').getAttribute('placeholder')).toBe('验证码');
    expect((await d.locator('[data-login="send"]').innerText()).trim()).toBe('发送验证码');
    expect((await d.locator('[data-login="submit"]').innerText()).trim()).toBe('登 录');

    const code = await requestCode(p, phone);
    expect(code).toMatch(/^\d{6}$/);
    await submitCode(p, code);
    await p.getByText('登录成功').waitFor();
    await d.waitFor({ state: 'detached' });

    // the gate opened only the dialog: the user taps again, and a fresh account is no member yet
    expect(new URL(p.url()).hash).toBe('#/home');
    await p.locator('[data-menu="trial"]').click();
    await p.getByText('请完善联系方式等个人信息后继续').waitFor();
    await p.locator('ion-alert').getByRole('button', { name: '暂不' }).click();
    await p.locator('ion-alert').waitFor({ state: 'detached' });

    const kept = await p.evaluate(() => localStorage.getItem('token'));
    expect(kept).toBeTruthy();
    const refresh = p.waitForRequest((r) => r.url().includes('/api/app/user/refresh'));
    await p.reload();
    expect((await refresh).headers()['x-token']).toBe(kept);

    await p.locator('[data-tab="tab.user"]').click();
    await p.locator('[data-user="name"]').getByText(phone).waitFor();
    expect(await p.locator('[data-user="quick-login"]').count()).toBe(0);
  });

  it('says so and keeps the dialog open, with what was typed, when the code is wrong', async () => {
    const p = await openHome();
    const phone = freshPhone();
    await p.locator('[data-tab="tab.user"]').click();
    await p.locator('[data-user="quick-login"]').click();
    const d = dialog(p);
    await d.waitFor();

    const code = await requestCode(p, phone);
    const wrong = code.slice(0, 5) + String((Number(code.slice(5)) + 1) % 10);
    await submitCode(p, wrong);
    // the server's own words
    await p.getByText('验证码错误', { exact: true }).waitFor();
    expect(await d.isVisible()).toBe(true);
    expect(await d.locator('[data-login="phone"] input').inputValue()).toBe(phone);

    // "取消" leaves the user logged out
    await d.locator('[data-login="cancel"]').click();
    await d.waitFor({ state: 'detached' });
    await p.locator('[data-user="quick-login"]').waitFor();
    expect(await p.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('logs in through the WeChat simulator', async () => {
    const p = await openHome({ 'sim:wechat': '1' });
    await p.locator('[data-tab="tab.user"]').click();
    await p.locator('[data-user="quick-login"]').click();
    const d = dialog(p);
    await d.waitFor();

    await agreeInDialog(p);
    await d.locator('[data-login="wechat"]').click();
    const consent = p.locator('ion-alert').filter({ hasText: '模拟微信授权' });
    await consent.waitFor();
    await consent.getByRole('button', { name: '同意' }).click();
    await p.getByText('微信登录成功').waitFor();
    await d.waitFor({ state: 'detached' });
    // named as WeChat names the simulated account, with its picture, not by the raw openid
    const openid = await p.evaluate(() => localStorage.getItem('sim:wechat-openid'));
    await p
      .locator('[data-user="name"]')
      .getByText(`微信用户${openid?.slice(-4) ?? ''}`, { exact: true })
      .waitFor();
    await expect
      .poll(() =>
        p.locator('[data-user="avatar"]').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0 && (img as HTMLImageElement).src),
      )
      .toMatch(/\/assets\/images\/sim-wechat-avatar\.png$/);
    expect(await p.locator('[data-user="quick-login"]').count()).toBe(0);
  });

  it('offers no WeChat login where there is no WeChat', async () => {
    const p = await openHome();
    await p.locator('[data-tab="tab.user"]').click();
    await p.locator('[data-user="quick-login"]').click();
    await dialog(p).locator('[data-login="phone"]').waitFor();
    expect(await p.locator('ion-modal [data-login="wechat"]').count()).toBe(0);
  });
});
