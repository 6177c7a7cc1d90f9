import { afterEach, describe, expect, it } from 'vitest';
import { KEPT_ANSWERS_MAX, LIST_TEXT, ListState, forgetKeptAnswers, retryFailedLoads } from './ListState';
import { viewState } from './viewState';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ListState', () => {
  it.each([
    ['a transport failure', { status: 0 }, LIST_TEXT.failed],
    ['a readable refusal of the server', { code: 3, message: '请先登录' }, '请先登录，点击重试'],
    ['a refusal no person can read', { code: 3, message: 'SQLITE_BUSY: database is locked' }, LIST_TEXT.failed],
  ])('says what failed on %s', async (_case, failure, text) => {
    const state = new ListState();
    await state.load(
      () => Promise.reject(failure),
      () => undefined,
    );
    expect(state.view(true)).toBe('failed');
    expect(state.message).toBe(text);
  });

  it('tells loading, empty and rows apart, and keeps rows shown through a failed reload', async () => {
    const state = new ListState();
    let rows: number[] = [];
    expect(state.view(true)).toBe('loading');
    await state.load(
      () => Promise.resolve([]),
      (r) => (rows = r),
    );
    expect(state.view(rows.length === 0)).toBe('empty');
    await state.load(
      () => Promise.resolve([1]),
      (r) => (rows = r),
    );
    await state.load(
      () => Promise.reject(new Error('x')),
      (r: number[]) => (rows = r),
    );
    expect(state.phase).toBe('failed');
    expect(state.view(rows.length === 0)).toBe('rows');
  });

  it('retries the last load with its own fetch and apply', async () => {
    const state = new ListState();
    let calls = 0;
    let rows: string[] = [];
    const fetch = () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(['a']));
    await state.load(fetch, (r) => (rows = r));
    expect(state.view(true)).toBe('failed');
    await expect(state.retry()).resolves.toBe(true);
    expect(rows).toEqual(['a']);
    expect(state.view(false)).toBe('rows');
  });

  it('drops an older answer that arrives after a newer load started', async () => {
    const state = new ListState();
    const first = deferred<string[]>();
    const applied: string[][] = [];
    const old = state.load(
      () => first.promise,
      (r) => applied.push(r),
    );
    await state.load(
      () => Promise.resolve(['new']),
      (r) => applied.push(r),
    );
    first.reject(new Error('late'));
    await expect(old).resolves.toBe(false);
    expect(applied).toEqual([['new']]);
    expect(state.phase).toBe('loaded');
  });

  it('has nothing to retry before any load', async () => {
    await expect(new ListState('loaded').retry()).resolves.toBe(false);
  });
});

describe('retryFailedLoads', () => {
  it('loads again only what failed last, once per call, and keeps what fails again for the next call', async () => {
    const failed = new ListState();
    const loaded = new ListState();
    let failedAnswers = [Promise.reject(new Error('offline')), Promise.reject(new Error('still')), Promise.resolve([1])];
    let failedCalls = 0;
    let loadedCalls = 0;
    let rows: number[] = [];
    await failed.load(
      () => (failedCalls++, failedAnswers.shift() ?? Promise.resolve([])),
      (r) => (rows = r),
    );
    await loaded.load(
      () => (loadedCalls++, Promise.resolve([])),
      () => undefined,
    );
    expect(failed.phase).toBe('failed');

    retryFailedLoads();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect([failedCalls, loadedCalls, failed.phase]).toEqual([2, 1, 'failed']);

    retryFailedLoads();
    await new Promise((r) => setTimeout(r, 0));
    expect([failedCalls, failed.phase, rows]).toEqual([3, 'loaded', [1]]);

    retryFailedLoads();
    await new Promise((r) => setTimeout(r, 0));
    expect(failedCalls).toBe(3);
    failedAnswers = [];
  });
});

describe('a kept answer', () => {
  const NO_ANSWER = { status: 0, body: '' };
  afterEach(() => {
    forgetKeptAnswers();
    viewState.isOnline = true;
  });

  /** A screen opened anew: its own state and rows, the load asked under `key`. */
  async function openScreen(answer: () => Promise<string[]>, key = 'orders') {
    const screen = { state: new ListState(), rows: [] as string[] };
    await screen.state.load(answer, (r) => (screen.rows = r), key);
    return screen;
  }

  it.each([
    ['no answer', NO_ANSWER],
    ['a gateway that did not reach the server', { status: 504, body: '' }],
  ])('shows the last answer of the same load, marked stale, on %s; the next answer clears the mark', async (_case, failure) => {
    await openScreen(() => Promise.resolve(['a', 'b']));
    const again = await openScreen(() => Promise.reject(failure));
    expect([again.rows, again.state.view(false), again.state.stale]).toEqual([['a', 'b'], 'rows', true]);

    await again.state.retry();
    expect(again.state.stale).toBe(true);
    await again.state.load(
      () => Promise.resolve(['c']),
      (r) => (again.rows = r),
      'orders',
    );
    expect([again.rows, again.state.stale]).toEqual([['c'], false]);
  });

  it.each([
    ['a refusal of the server', { code: 3, message: '请先登录' }],
    ['an answer that is no envelope', { status: 500, body: 'oops' }],
  ])('is not shown on %s: the screen says it failed', async (_case, failure) => {
    await openScreen(() => Promise.resolve(['a']));
    const again = await openScreen(() => Promise.reject(failure));
    expect([again.rows, again.state.view(true), again.state.stale]).toEqual([[], 'failed', false]);
  });

  it('belongs to its key only, and is forgotten when the session changes', async () => {
    await openScreen(() => Promise.resolve(['a']), 'orders');
    expect((await openScreen(() => Promise.reject(NO_ANSWER), 'broker-orders')).state.view(true)).toBe('failed');
    forgetKeptAnswers();
    expect((await openScreen(() => Promise.reject(NO_ANSWER), 'orders')).state.view(true)).toBe('failed');
  });

  it('shows at once while offline, before the request gives up; the reconnect refreshes it', async () => {
    await openScreen(() => Promise.resolve(['a']));
    viewState.isOnline = false;
    let giveUp!: (e: unknown) => void;
    const screen = { state: new ListState(), rows: [] as string[] };
    const loading = screen.state.load(
      () => new Promise<string[]>((_r, reject) => (giveUp = reject)),
      (r) => (screen.rows = r),
      'orders',
    );
    expect([screen.rows, screen.state.stale]).toEqual([['a'], true]);
    giveUp(NO_ANSWER);
    await loading;
    expect(screen.rows).toEqual(['a']);

    viewState.isOnline = true;
    // the reconnect's retry asks with the screen's own fetch: it still gets no answer here
    retryFailedLoads();
    await new Promise((r) => setTimeout(r, 0));
    expect([screen.rows, screen.state.view(false)]).toEqual([['a'], 'rows']);
  });

  it('keeps the most recent loads only', async () => {
    for (let i = 0; i <= KEPT_ANSWERS_MAX; i++) await openScreen(() => Promise.resolve([String(i)]), `k${i}`);
    expect((await openScreen(() => Promise.reject(NO_ANSWER), 'k0')).state.view(true)).toBe('failed');
    expect((await openScreen(() => Promise.reject(NO_ANSWER), 'k1')).rows).toEqual(['1']);
  });
});
