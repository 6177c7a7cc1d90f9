import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, loginDialog, onTop, title, useJourney } from './harness';

const journey = useJourney();

/** The first Beijing dealer of the demo, the one the dealer tab lists first. */
const BEIJING_FIRST_PHONE = '010-64381234';

/** The addresses the page asked the browser to navigate to: a call goes out as a `tel:` one. */
async function watchNavigations(p: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return urls;
}

const figure = (p: Page, id: string) => onTop(p).locator(`[data-testid="${id}"]`);

describe('the product screen', () => {
  it('works out the instalments of the price shown, for the share and term the user taps', async () => {
    // the first listed truck, 368,000 yuan; the server's terms: 20/30/40/50 %, 12/24/36 months, 4.35 %
    const p = await journey.phone({ pastTutorial: true, address: '/product/detail/1' });
    await expect.poll(() => figure(p, 'pd-name').innerText()).toBe('M7 6x4 牵引车');
    const calculator = figure(p, 'pd-finance');
    await calculator.getByText('分期购车计算器', { exact: true }).waitFor();
    // 20 % and 12 months to begin with: 294,400 yuan lent
    await expect.poll(() => figure(p, 'pf-monthly').innerText()).toBe('￥25,115.23');
    expect(await figure(p, 'pf-down').innerText()).toBe('￥73,600.00');
    expect(await figure(p, 'pf-interest').innerText()).toBe('￥6,982.76');

    await calculator.locator('[data-share="30"]').click();
    await calculator.locator('[data-term="36"]').click();
    await expect.poll(() => figure(p, 'pf-monthly').innerText()).toBe('￥7,645.55');
    expect(await figure(p, 'pf-down').innerText()).toBe('￥110,400.00');
    expect(await figure(p, 'pf-principal').innerText()).toBe('￥257,600.00');
    expect(await figure(p, 'pf-interest').innerText()).toBe('￥17,639.80');
    await calculator.getByText('按年利率4.35%、等额本息计算，月供四舍五入到分，仅供参考，以金融机构审批为准', { exact: true }).waitFor();
    expect(await calculator.locator('[data-term="36"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('books a test drive of this model with 预约试驾 and calls the nearest dealer with 咨询经销商', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/product/detail/1', storage: { city: '北京-北京' } });
    await expect.poll(() => figure(p, 'pd-name').innerText()).toBe('M7 6x4 牵引车');

    await onTop(p).getByText('预约试驾', { exact: true }).click();
    await loginDialog(p).waitFor();
    await logInThroughDialog(p, journey.server, DEMO_PHONE);
    await onTop(p).getByText('预约试驾', { exact: true }).click();
    await title(p, '申请试乘试驾').waitFor();
    await expect.poll(() => onTop(p).locator('[data-trial="model"] input').inputValue()).toBe('M7 6x4 牵引车');

    await p.goBack();
    await title(p, '商品详情').waitFor();
    // the call leaves the page for the dialler: the last step
    const calls = await watchNavigations(p);
    await onTop(p).getByText('咨询经销商', { exact: true }).click();
    await expect.poll(() => calls).toContain(`tel:${BEIJING_FIRST_PHONE}`);
  });

  it('calls a dealer from a product-centre model too', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/product-center', storage: { city: '北京-北京' } });
    const calls = await watchNavigations(p);
    await onTop(p).locator('[data-testid="pc-row"]').first().click();
    await title(p, '产品详情').waitFor();
    await onTop(p).getByText('咨询经销商', { exact: true }).click();
    await expect.poll(() => calls).toContain(`tel:${BEIJING_FIRST_PHONE}`);
  });
});
