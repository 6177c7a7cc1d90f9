/*
 * Checks the frame around the screens: the first-start tutorial, the five tabs, the history behind
 * the back buttons, addresses typed by hand, and a start with damaged stored data. Most tests take
 * a new phone through finishTutorial and then move about by tab, by address or by back button. A
 * screen is recognised by its title and a tab by its aria-selected attribute. The tests share one
 * journey but each opens its own phone.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, onTop, pressHardwareBack, swipeLeft, title, useJourney, waitOnScreen } from './harness';

const TUTORIAL_TITLE = '欢迎光临CorvaneMarovel之家';
const HOME_TITLE = 'CorvaneMarovel之家';
/**
 * Pairs each tab's label with the title of its screen. The home tab must stay first, because the
 * tab test splits the list there.
 */
const TABS: [label: string, title: string][] = [
  ['首页', HOME_TITLE],
  ['商城', '挑选爱车'],
  ['网点', '服务网点'],
  ['服务', '汽车服务'],
  ['我的', '个人中心'],
];

const journey = useJourney();

/** A phone that has never run the app. */
const phone = () => journey.phone();

/**
 * Tells whether an element lies fully within the phone's width. Playwright counts a slide waiting
 * beside the current one as visible, so its position is compared instead: a box starting at x =
 * PHONE.width fails. An element without a box counts as off screen, and the vertical position is
 * not looked at.
 */
async function isOnScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= PHONE.width;
}

function tab(p: Page, label: string): Locator {
  return onTop(p).getByRole('tab', { name: label, exact: true });
}

/**
 * Swipes twice to reach the start button, which must be off screen at first. The picture of slide
 * 2 is awaited between the swipes, so that the second gesture does not fall into the first one's
 * movement.
 */
async function finishTutorial(p: Page): Promise<void> {
  await title(p, TUTORIAL_TITLE).waitFor();
  const start = p.getByText('立即体验', { exact: true });
  expect(await isOnScreen(start)).toBe(false);
  await swipeLeft(p, '.tutorial-slides');
  await waitOnScreen(p.locator('[data-slide="2"] img'));
  await swipeLeft(p, '.tutorial-slides');
  await waitOnScreen(start);
  await start.click();
  await title(p, HOME_TITLE).waitFor();
}

describe('the app shell', () => {
  it('shows the tutorial on first start, lands on the home tab, and opens there from then on', async () => {
    const p = await phone();
    await finishTutorial(p);
    expect(await tab(p, '首页').getAttribute('aria-selected')).toBe('true');
    // the tutorial is behind a history root: the back button leaves the app instead
    expect(await onTop(p).locator('[data-nav="back"]').count()).toBe(0);

    await p.reload();
    await title(p, HOME_TITLE).waitFor();
    expect(await title(p, TUTORIAL_TITLE).count()).toBe(0);
    expect(await tab(p, '首页').getAttribute('aria-selected')).toBe('true');
  });

  it('highlights the tab that is open and shows its screen', async () => {
    const p = await phone();
    await finishTutorial(p);
    // Home is already open here, so it is moved to the end of the round; visited first, its click
    // would change nothing.
    for (const [label, screenTitle] of [...TABS.slice(1), TABS[0]] as [string, string][]) {
      await tab(p, label).click();
      await title(p, screenTitle).waitFor();
      for (const [other] of TABS) {
        // All five tabs are compared on every visit, so a tab that stays highlighted after being
        // left is caught too. The message names the pair that failed.
        expect(await tab(p, other).getAttribute('aria-selected'), `${other} while on ${label}`).toBe(String(other === label));
      }
      expect(await onTop(p).locator('[data-nav="back"]').count()).toBe(0);
    }
  });

  it('restarts the history at every tab: back after a tab switch arms the exit', async () => {
    const p = await phone();
    await finishTutorial(p);
    await tab(p, '商城').click();
    await title(p, '挑选爱车').waitFor();

    await pressHardwareBack(p);
    await p.getByText('再按一次退出应用').waitFor();
    // One press only shows the hint: the mall must still be open, not the home tab visited before
    // it.
    expect(await title(p, '挑选爱车').count()).toBe(1);
    expect(await tab(p, '商城').getAttribute('aria-selected')).toBe('true');
  });

  it('opens the screen an address names, and goes back from it to the home tab', async () => {
    const p = await phone();
    await finishTutorial(p);
    await p.goto(journey.server.url + '#/about-us');
    await title(p, '关于我们').waitFor();
    // Polled because the tab bar can outlast the new screen's title for a moment.
    await expect.poll(() => p.getByRole('tab').count()).toBe(0);

    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, HOME_TITLE).waitFor();
    expect(p.url()).toMatch(/#\/home$/);
  });

  it('goes back one screen with the hardware back button outside the tabs', async () => {
    const p = await phone();
    await finishTutorial(p);
    // typing an address moves on from the current screen
    await p.evaluate(() => (window.location.hash = '#/help'));
    await title(p, '关于与帮助').waitFor();
    expect(p.url()).toMatch(/#\/help$/);

    await pressHardwareBack(p);
    await title(p, HOME_TITLE).waitFor();
    expect(await tab(p, '首页').getAttribute('aria-selected')).toBe('true');
  });

  it('starts as usual when what the phone kept is not what its keys should hold', async () => {
    const wrapped = (content: string) => `{"type":"object","content":${content}}`;
    // Four kinds of damage: text that is no JSON, a well-formed wrapper around a list under
    // contact, a list holding null and an entry with nothing but an id, and JSON cut off in the
    // middle.
    const p = await journey.phone({
      pastTutorial: true,
      storage: {
        user: 'garbage',
        contact: wrapped('[1]'),
        products: wrapped('[null,{"id":1}]'),
        news: '{"type":"obj',
      },
    });
    await title(p, HOME_TITLE).waitFor();
    await onTop(p).locator('[data-menu="trial"]').waitFor();

    await tab(p, '商城').click();
    await onTop(p).getByText('查看详情').first().waitFor();
    await tab(p, '我的').click();
    // The login button shows that the unreadable user entry counts as being logged out.
    await onTop(p).locator('[data-user="quick-login"]').waitFor();
  });

  it('takes the default route for an address that names no screen', async () => {
    const p = await phone();
    await p.goto(journey.server.url + '#/no-such-screen');
    await title(p, TUTORIAL_TITLE).waitFor();
    expect(p.url()).toMatch(/#\/tutorial$/);
  });
});
