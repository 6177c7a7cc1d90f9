import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, onTop, seeMessage, title, useJourney } from './harness';

// Booking a test drive and a rescue from the home menu as the demo member, finding them under
// "我的服务", cancelling one, and rating a processed test drive, against the real server.

const journey = useJourney();
let loggedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

/** The phone keeps the dealers' own time zone, so its office hours are theirs. */
const PHONE_ZONE = 'Asia/Shanghai';

async function openHome(): Promise<Page> {
  const page = await journey.phone({ pastTutorial: true, storageState: loggedIn, timezoneId: PHONE_ZONE });
  await page.locator('[data-menu="trial"]').waitFor();
  return page;
}

beforeAll(async () => {
  const p = await openHome();
  // the member gate asks for a login first and stays on the home tab
  await p.locator('[data-menu="trial"]').click();
  await logInThroughDialog(p, journey.server, DEMO_PHONE);
  loggedIn = await p.context().storageState();
  await journey.closePhone();
});

/** The short message has gone, so the screen underneath takes taps again. */
async function messageGone(p: Page, text: string): Promise<void> {
  await p.getByText(text, { exact: true }).first().waitFor({ state: 'detached' });
}

/** Picks a date (the sheet opens on tomorrow) and then the hour on the time wheel. */
async function pickTime(p: Page, field: Locator, hour: string): Promise<void> {
  await field.click();
  const done = p.locator('ion-modal [data-test="picker-done"]');
  await done.waitFor();
  await done.click();
  await p.locator('ion-modal ion-picker-column').first().waitFor();
  const hours = p.locator('ion-modal ion-picker-column').first().locator('ion-picker-column-option');
  await hours.filter({ hasText: new RegExp(`^${hour}$`) }).click();
  await expect
    .poll(() =>
      p
        .locator('ion-modal ion-picker-column')
        .first()
        .evaluate((c) => String((c as HTMLElement & { value?: unknown }).value)),
    )
    .toBe(String(Number(hour)));
  await done.click();
  await p.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Chooses the first entry on the selection screen; gives its name. */
async function chooseFirst(p: Page, heading: string): Promise<string> {
  await title(p, heading).waitFor();
  const first = onTop(p).locator('[data-select-item]').first();
  await first.waitFor();
  const name = (await first.locator('h2').innerText()).trim();
  await first.click();
  return name;
}

async function openMyServices(p: Page): Promise<void> {
  await p.locator('[data-tab="tab.user"]').click();
  await onTop(p).getByText('我的服务', { exact: true }).click();
  await title(p, '我的服务').waitFor();
}

describe('service appointments', () => {
  it('books a test drive and a rescue from the home menu, lists both under 我的服务 and cancels one', async () => {
    const p = await openHome();
    const stamp = String(Date.now()).slice(-6);
    const model = `M5牵引车-${stamp}`;
    const plate = `京A·${stamp}`;

    await p.locator('[data-menu="trial"]').click();
    await title(p, '申请试乘试驾').waitFor();
    const trial = onTop(p);
    // 17:00 is closing time: refused, and the field stays empty
    await pickTime(p, trial.locator('[data-trial="time"]'), '17');
    await seeMessage(p, '预约时间请选择上班时间上午8点到下午5点之间');
    await expect(trial.locator('[data-trial="date-text"]').innerText()).resolves.toBe('选择您希望的试驾时间');
    await messageGone(p, '预约时间请选择上班时间上午8点到下午5点之间');
    await pickTime(p, trial.locator('[data-trial="time"]'), '10');
    const when = await trial.locator('[data-trial="date-text"]').innerText();
    expect(when).toMatch(/^\d{4}-\d{2}-\d{2} 10:00$/);

    // without a dealer the form is incomplete
    await trial.locator('[data-trial="model"] input').fill(model);
    await trial.locator('[data-trial="submit"]').click();
    await seeMessage(p, '请完善信息');
    await messageGone(p, '请完善信息');

    await trial.locator('[data-trial="dealer"]').click();
    const dealer = await chooseFirst(p, '选择经销商');
    await title(p, '申请试乘试驾').waitFor();
    const back = onTop(p);
    await back.locator('[data-trial="dealer-name"]').getByText(dealer).waitFor();
    await expect(back.locator('[data-trial="model"] input').inputValue()).resolves.toBe(model);
    await expect(back.locator('[data-trial="date-text"]').innerText()).resolves.toBe(when);
    await back.locator('[data-trial="remark"] textarea').fill('想试试山路');
    await back.locator('[data-trial="submit"]').click();
    await seeMessage(p, '试驾申请成功');
    await p.locator('[data-screen="tab.home"]').waitFor();
    await messageGone(p, '试驾申请成功');

    await p.locator('[data-menu="maintenance"]').click();
    await title(p, '一键报修').waitFor();
    const repair = onTop(p);
    await repair.locator('[data-service-type="3"]').click();
    await repair.locator('[data-maintenance="provider"]').click();
    const provider = await chooseFirst(p, '选择服务商');
    await title(p, '一键报修').waitFor();
    const form = onTop(p);
    await form.locator('[data-maintenance="provider-name"]').getByText(provider).waitFor();
    await pickTime(p, form.locator('[data-maintenance="time"]'), '08');
    await form.locator('[data-maintenance="vehicle"] input').fill('K3自卸车');
    await form.locator('[data-maintenance="plate"] input').fill(plate);
    await form.locator('[data-maintenance="remark"] textarea').fill('高速上爆胎');
    await form.locator('[data-maintenance="submit"]').click();
    await seeMessage(p, '报修申请成功');
    await p.locator('[data-screen="tab.home"]').waitFor();
    await messageGone(p, '报修申请成功');

    await openMyServices(p);
    const booked = onTop(p).locator('[data-testid="trial-entry"]').filter({ hasText: model });
    await booked.waitFor();
    await booked.getByText(dealer).waitFor();
    await booked.getByText(`预约时间：${when}`).waitFor();
    await expect(booked.locator('[data-testid="entry-status"]').innerText()).resolves.toBe('待处理');
    await booked.getByRole('button', { name: '取消' }).waitFor();

    await onTop(p).locator('[data-service-tab="1"]').click();
    const rescue = onTop(p).locator('[data-testid="maintenance-entry"]').filter({ hasText: plate });
    await rescue.waitFor();
    await expect(rescue.locator('[data-testid="entry-type"]').innerText()).resolves.toBe('救援');
    await rescue.getByText(provider).waitFor();
    // the tap lands on the ion-button itself, whose touch area lies over its drawn inner button
    await rescue.locator('ion-button[data-action="cancel"]').click();
    await p.getByText('确定要取消该预约吗？').waitFor();
    await p.locator('ion-alert').getByRole('button', { name: '取消预约' }).click();
    await seeMessage(p, '取消成功');
    await rescue.locator('[data-testid="entry-status"]').getByText('已取消').waitFor();
    await expect(rescue.locator('[data-action]').count()).resolves.toBe(0);

    // the tab last chosen is where the screen opens next time
    await p.reload();
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-testid="maintenance-entry"]').filter({ hasText: plate }).waitFor();
  });

  it('rates a processed test drive from the list, which then offers 查看评价', async () => {
    const p = await journey.phone({ pastTutorial: true, storageState: loggedIn, timezoneId: PHONE_ZONE, address: '/user-service' });
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-service-tab="0"]').click();
    const processed = onTop(p)
      .locator('[data-testid="trial-entry"]')
      .filter({ has: p.locator('[data-action="rate"]') })
      .first();
    await processed.waitFor();
    const id = await processed.getAttribute('data-id');
    await expect(processed.locator('[data-testid="entry-status"]').innerText()).resolves.toBe('处理中');
    await processed.locator('ion-button[data-action="rate"]', { hasText: '去评价' }).click();

    await title(p, '评价').waitFor();
    const rating = onTop(p);
    // it names what is rated, and no row starts with a star: "提交" asks for every row first
    await rating
      .locator('[data-testid="rating-subject"]')
      .getByText(/评价对象：试乘试驾 .+（.+，\d{4}-\d{2}-\d{2} \d{2}:\d{2}）/)
      .waitFor();
    await expect(rating.locator('.rating-star.is-on').count()).resolves.toBe(0);
    await rating.locator('[data-rating="总体满意度"] [data-star="5"]').click();
    await rating.locator('[data-testid="rating-submit"]').click();
    await seeMessage(p, '请为每一项评分后再提交');
    await p.screenshot({ path: 'e2e/artifacts/rating-unset.png' });
    await title(p, '评价').waitFor();
    await rating.locator('[data-rating="服务态度"] [data-star="4"]').click();
    await rating.locator('[data-rating="服务及时性"] [data-star="3"]').click();
    await rating.locator('[data-testid="rating-text"] textarea').fill('讲解很细致');
    await rating.locator('[data-testid="rating-submit"]').click();
    await seeMessage(p, '评价成功');

    await title(p, '我的服务').waitFor();
    const rated = onTop(p).locator(`[data-testid="trial-entry"][data-id="${id}"]`);
    await rated.locator('[data-testid="entry-status"]').getByText('处理完成').waitFor();
    await messageGone(p, '评价成功');
    await rated.locator('ion-button[data-action="viewRating"]', { hasText: '查看评价' }).click();
    await title(p, '评价详情').waitFor();
    await expect(onTop(p).locator('textarea').inputValue()).resolves.toBe('讲解很细致');
    await expect(onTop(p).locator('[data-rating="服务态度"] .rating-star.is-on').count()).resolves.toBe(4);
  });
});
