/*
 * Drives the navigation stack through its public methods and checks three outcomes: the stack of
 * visits, the changes sent to listeners and the writes to the address bar. Each case builds its
 * own Nav over one shared route table, and most begin by starting on the home tab, so that first
 * visit is already in the recorded lists. Later groups add a view loader whose promises the test
 * settles by hand, and an address bar that records how each address was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { Nav, compileUrl, defaultAddress, isHistoryRoot } from './Nav';
import type { NavChange, StateDef } from './Nav';

/**
 * Nav does not call this function itself, it only hands the state to a view loader, so an empty
 * component is enough.
 */
const view = () => Promise.resolve({ default: {} });
const def = (name: string, url: string): StateDef => ({ name, url, title: name, view });

/**
 * Covers the unusual address forms: an empty url for the container, "balance" without a leading
 * slash, a path ending in "/" before its query, and query names with and without a colon. "/home"
 * and "/tutorial" must stay in the table, because start falls back to one of them.
 */
const TABLE: StateDef[] = [
  def('tutorial', '/tutorial'),
  def('tab', ''),
  def('tab.home', '/home'),
  def('tab.product', '/product'),
  def('tab.dealer', '/dealer?:tab'),
  def('product-detail', '/product/detail/:id'),
  def('balance', 'balance'),
  def('order-detail', '/order/:index'),
  def('rating', '/rating/:id?:service'),
  def('rating-detail', '/rating/detail/:ratings'),
  def('dealer-map', '/dealer-map/?:lat&:lng'),
  def('event-detail', '/event/:id?type'),
  def('news', '/news'),
];

/**
 * The listener is added before start is called, so changes[0] is the first screen and the counts
 * in the cases include it.
 */
function makeNav() {
  const written: string[] = [];
  const changes: NavChange[] = [];
  const log = vi.fn();
  const nav = new Nav({ write: (url) => written.push(url) }, log);
  nav.register(TABLE);
  nav.subscribe((c) => changes.push(c));
  return { nav, written, changes, log };
}

/** A nav already on the home tab. */
function onHome() {
  const made = makeNav();
  made.nav.start('/home', 'true');
  return made;
}

describe('addresses', () => {
  // The id 'a b/c' shows why parameters are escaped: its slash becomes %2F, so the path still
  // splits into three segments, and decoding each one after the split restores the text.
  it.each([
    ['product-detail', { id: '5' }, '/product/detail/5'],
    ['tab.dealer', { tab: '1' }, '/dealer?tab=1'],
    ['tab.dealer', {}, '/dealer'],
    ['balance', {}, '/balance'],
    ['rating', { id: '7', service: 'orderService' }, '/rating/7?service=orderService'],
    ['rating-detail', { ratings: '5-4-3-2' }, '/rating/detail/5-4-3-2'],
    ['dealer-map', { lat: '39.9', lng: '116.4' }, '/dealer-map/?lat=39.9&lng=116.4'],
    ['event-detail', { id: '3', type: 'event' }, '/event/3?type=event'],
    ['product-detail', { id: 'a b/c' }, '/product/detail/a%20b%2Fc'],
  ])('%s with %j is shown as %s, and that address leads back to it', (name, params, url) => {
    const { nav } = makeNav();
    expect(nav.urlFor(name, params)).toBe(url);
    expect(nav.match(url)).toEqual({ state: expect.objectContaining({ name }), params });
  });

  // "/rating/detail" has two segments, so the three-segment rating-detail pattern cannot fit and
  // "detail" is taken as the id. Query names the pattern does not list, such as "other", are
  // dropped.
  it.each([
    ['/dealer?tab=2&other=x', 'tab.dealer', { tab: '2' }],
    ['/rating/detail', 'rating', { id: 'detail' }],
    ['/rating/detail/4-4-4-4', 'rating-detail', { ratings: '4-4-4-4' }],
    ['/event/9', 'event-detail', { id: '9' }],
  ])('%s opens %s with %j', (url, name, params) => {
    const { nav } = makeNav();
    expect(nav.match(url)).toEqual({ state: expect.objectContaining({ name }), params });
  });

  // '' and 'home' lack the leading slash, and '/' gives one empty segment that equals no literal.
  // The last address ends in a broken percent sequence: decodeURIComponent throws on it, and that
  // counts as no match instead of an error.
  it.each(['', '/', '/nowhere', '/product/detail/5/more', 'home', '/product/detail/%E0%A4%A'])('%j matches no state', (url) => {
    expect(makeNav().nav.match(url)).toBeUndefined();
  });

  it('gives a container no address', () => {
    const { nav } = makeNav();
    expect(nav.urlFor('tab')).toBeUndefined();
    expect(compileUrl('/dealer-map/?:lat&:lng').query).toEqual(['lat', 'lng']);
  });

  it('keeps the address bar on the current screen', () => {
    const { nav, written } = onHome();
    nav.go('product-detail', { id: '5' });
    nav.go('tab.dealer', { tab: '1' });
    nav.go('balance');
    expect(written).toEqual(['/home', '/product/detail/5', '/dealer?tab=1', '/balance']);
  });
});

describe('start screen', () => {
  // Only the exact text "true" skips the tutorial; other spellings and a wrapped JSON value count
  // as not finished.
  it.each([
    [undefined, 'tutorial'],
    ['true', 'tab.home'],
    ['false', 'tutorial'],
    ['TRUE', 'tutorial'],
    ['', 'tutorial'],
    ['{"type":"boolean","content":true}', 'tutorial'],
  ])('with didTutorial %j an unknown address opens %s', (didTutorial, name) => {
    const { nav } = makeNav();
    expect(nav.start('/nowhere', didTutorial).state.name).toBe(name);
    expect(defaultAddress(didTutorial)).toBe(name === 'tutorial' ? '/tutorial' : '/home');
  });

  it('opens the screen the address names, with its parameters', () => {
    const { nav } = makeNav();
    const visit = nav.start('/product/detail/12', undefined);
    expect(visit.state.name).toBe('product-detail');
    expect(visit.params).toEqual({ id: '12' });
  });

  // With 'true' the default address is /home, and this table knows only /news, so both lookups in
  // start come back empty.
  it('refuses to start without a state for the default route', () => {
    const nav = new Nav();
    nav.register([def('news', '/news')]);
    expect(() => nav.start('', 'true')).toThrow(/default route/);
  });
});

describe('history', () => {
  it('stacks ordinary screens and goes back through them', () => {
    const { nav, changes } = onHome();
    nav.go('product-detail', { id: '1' });
    nav.go('balance');
    expect(nav.history().map((v) => v.state.name)).toEqual(['tab.home', 'product-detail', 'balance']);

    expect(nav.back()).toBe(true);
    expect(nav.current()?.state.name).toBe('product-detail');
    expect(nav.current()?.params).toEqual({ id: '1' });
    expect(changes.map((c) => c.direction)).toEqual(['none', 'forward', 'forward', 'back']);
  });

  // back takes the state and parameters of the visit below and puts a newly made visit in place of
  // the top two, so whoever draws by visit id mounts a new view.
  it('builds the previous screen afresh when going back (a new visit)', () => {
    const { nav } = onHome();
    nav.go('news');
    const news = nav.current();
    nav.go('product-detail', { id: '1' });
    nav.back();
    expect(nav.current()?.state.name).toBe('news');
    expect(nav.current()?.id).not.toBe(news?.id);
  });

  // Opening a root replaces the whole stack with one visit. back then finds nothing below it, and
  // on a root it returns false without publishing.
  it.each(['tab.product', 'tab.dealer', 'tutorial'])('restarts the history at %s and offers no way back', (root) => {
    const { nav } = onHome();
    nav.go('news');
    nav.go('product-detail', { id: '1' });
    nav.go(root);
    expect(nav.history().map((v) => v.state.name)).toEqual([root]);
    expect(nav.current()?.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.current()?.state.name).toBe(root);
    expect(isHistoryRoot(root)).toBe(true);
  });

  it('does not return to the home tab after switching tabs', () => {
    const { nav } = onHome();
    nav.go('tab.product');
    expect(nav.back()).toBe(false);
    expect(nav.currentState()).toBe('tab.product');
  });

  // The slice leaves out the first screen. Going from news to tab.dealer is "forward" although the
  // history restarts there, because "none" needs a tab screen on both sides.
  it('switches tabs without a slide, and slides for every other screen', () => {
    const { nav, changes } = onHome();
    nav.go('tab.product');
    nav.go('news');
    nav.go('tab.dealer');
    expect(changes.slice(1).map((c) => c.direction)).toEqual(['none', 'forward', 'forward']);
  });

  // The first return starts from three visits, which is enough to keep the way back. The second
  // starts from two with the home tab below, a root, so the flag turns false.
  it('offers a way back on screens above a root', () => {
    const { nav } = onHome();
    nav.go('news');
    expect(nav.current()?.canGoBack).toBe(true);
    nav.go('balance');
    nav.back();
    expect(nav.current()?.canGoBack).toBe(true);
    nav.back();
    expect(nav.current()?.canGoBack).toBe(false);
  });

  it('leads back to the home tab from a screen opened by its address', () => {
    const { nav, changes } = makeNav();
    nav.start('/product/detail/3', 'true');
    expect(nav.current()?.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.currentState()).toBe('tab.home');
    expect(nav.current()?.canGoBack).toBe(false);
    expect(changes.at(-1)?.direction).toBe('back');
  });

  // The two changes are the start and the first opening; the repeated call returns before
  // publishing. Another value for tab makes it a different screen and publishes a third.
  it('ignores going to the screen already shown with the same parameters', () => {
    const { nav, changes } = onHome();
    nav.go('tab.dealer', { tab: '1' });
    nav.go('tab.dealer', { tab: '1' });
    expect(changes).toHaveLength(2);
    nav.go('tab.dealer', { tab: '0' });
    expect(changes).toHaveLength(3);
  });

  // The parameters are copied into new texts before the visit is made, so changing the caller's
  // object afterwards has no effect. The cast lets a number past the type to show that 2 arrives
  // as '2'.
  it('hands parameters over as texts and copies them', () => {
    const { nav } = onHome();
    const params: Record<string, string> = { id: '5' };
    nav.go('product-detail', params);
    params.id = '6';
    expect(nav.current()?.params).toEqual({ id: '5' });
    nav.go('order-detail', { index: 2 } as unknown as Record<string, string>);
    expect(nav.current()?.params).toEqual({ index: '2' });
  });

  // The container is registered but has no address pattern, so go treats it like an unknown name.
  it.each(['nowhere', 'tab'])('refuses to open %s and stays', (name) => {
    const { nav, log } = onHome();
    expect(nav.go(name)).toBe(false);
    expect(nav.currentState()).toBe('tab.home');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  // The clash is in the name alone; the address differs and does not help.
  it('refuses a state registered twice', () => {
    const { nav } = makeNav();
    expect(() => nav.register([def('news', '/news2')])).toThrow(/twice/);
  });

  it('gives every visit its own id, returns included', () => {
    const { nav, changes } = onHome();
    nav.go('news');
    nav.go('balance');
    nav.back();
    nav.go('tab.product');
    const ids = changes.map((c) => c.visit.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('screens announced once their view loaded', () => {
  // The loader is set after the home tab has opened, so only later openings wait. Each load stays
  // pending until the test settles it through the map, where a new load of the same state replaces
  // the older entry.
  function loading() {
    const made = onHome();
    const pending = new Map<string, { resolve(): void; reject(e: unknown): void }>();
    const failed = vi.fn();
    made.nav.setViewLoader(
      (state) =>
        new Promise<void>((resolve, reject) => {
          pending.set(state.name, { resolve, reject });
        }),
      failed,
    );
    return { ...made, pending, failed };
  }

  it('keeps screen, history and address until the view arrives', async () => {
    const { nav, pending, written, changes } = loading();
    nav.go('news');
    expect([nav.currentState(), written.at(-1), changes.length]).toEqual(['tab.home', '/home', 1]);
    // news has no container, so this is the only load. Promise.all settles in one microtask and
    // the opening runs in the next, hence the two awaits before the check.
    pending.get('news')?.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect([nav.currentState(), written.at(-1), changes.length]).toEqual(['news', '/news', 2]);
  });

  it('a failed load leaves everything as it was and says so; the next tap tries again', async () => {
    const { nav, pending, written, failed } = loading();
    nav.go('tab.product');
    // One rejection is enough to fail the opening, even though the container's load is still
    // pending.
    pending.get('tab.product')?.reject(new Error('offline'));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect([nav.currentState(), written.at(-1)]).toEqual(['tab.home', '/home']);
    // The failed attempt left the stack alone, so this is not taken for the screen already shown:
    // the loader is asked again and the map holds new entries to resolve.
    nav.go('tab.product');
    pending.get('tab.product')?.resolve();
    // the tab container is loaded with its tabs
    pending.get('tab')?.resolve();
    await vi.waitFor(() => expect(nav.currentState()).toBe('tab.product'));
  });

  it('a later opening wins over an earlier one whose view arrives last', async () => {
    const { nav, pending } = loading();
    nav.go('news');
    nav.go('tab.product');
    pending.get('tab.product')?.resolve();
    pending.get('tab')?.resolve();
    await vi.waitFor(() => expect(nav.currentState()).toBe('tab.product'));
    // news still holds the ticket from its own opening, and tab.product has since taken a higher
    // one, so the late arrival returns without touching the stack.
    pending.get('news')?.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.currentState()).toBe('tab.product');
  });
});

describe('the address bar history', () => {
  // Only the last write is compared, so a case with two steps is judged by its second. The return
  // from '/news' replaces because start left a single visit, with no entry below to go back to.
  it.each([
    { what: 'a first screen replaces', act: () => undefined, how: 'replace' },
    { what: 'opening a screen pushes', act: (n: Nav) => n.go('news'), how: 'push' },
    { what: 'opening by address replaces', act: (n: Nav) => n.go('news', {}, true), how: 'replace' },
    { what: 'a return goes back', act: (n: Nav) => (n.go('news'), n.back()), how: 'back' },
    { what: 'a return from a screen opened by address replaces', act: (n: Nav) => (n.start('/news', 'true'), n.back()), how: 'replace' },
    { what: 'drawing again replaces', act: (n: Nav) => (n.go('news'), n.reload()), how: 'replace' },
  ])('$what', ({ act, how }) => {
    const writes: string[] = [];
    const nav = new Nav({ write: (_url, h) => writes.push(h ?? 'replace') }, vi.fn());
    nav.register(TABLE);
    nav.start('/home', 'true');
    act(nav);
    expect(writes.at(-1)).toBe(how);
  });
});
