import { describe, expect, it, vi } from 'vitest';
import { Api, Http } from './Api';
import type { FetchLike } from './Api';
import { onFirstGoodAnswer } from './firstAnswer';

/** A fetch that gives the prepared answers in turn (an Error: no connection). */
function answering(...answers: Array<{ status: number; text: string } | Error>): FetchLike {
  return async () => {
    const answer = answers.shift();
    if (!answer || answer instanceof Error) throw answer ?? new Error('no more answers');
    return { status: answer.status, text: async () => answer.text };
  };
}

const GOOD = { status: 200, text: JSON.stringify({ error: { code: 0 }, list: [] }) };

describe('onFirstGoodAnswer', () => {
  it('confirms new content (notifyAppReady) only at the first envelope the server accepts, and once', async () => {
    const notifyAppReady = vi.fn();
    const api = new Api(
      new Http(
        answering(
          new Error('offline'),
          // what a build without a server address gets: its own web view's page
          { status: 200, text: '<!doctype html><html></html>' },
          { status: 404, text: '' },
          { status: 200, text: JSON.stringify({ error: { code: 401, message: '请先登录' } }) },
          { status: 200, text: JSON.stringify({ list: [] }) },
          GOOD,
          GOOD,
        ),
        [onFirstGoodAnswer(notifyAppReady)],
      ),
      'https://localhost/api/app/',
    );
    for (let i = 0; i < 5; i++) await api.get('mall/product_mastersku_get_all').catch(() => undefined);
    expect(notifyAppReady).not.toHaveBeenCalled();
    await api.get('mall/product_mastersku_get_all');
    expect(notifyAppReady).toHaveBeenCalledTimes(1);
    await api.get('mall/product_mastersku_get_all');
    expect(notifyAppReady).toHaveBeenCalledTimes(1);
  });
});
