import { describe, expect, it, vi } from 'vitest';
import { AdminApi } from './AdminApi';

const answer = (body: unknown) => vi.fn().mockResolvedValue(new Response(JSON.stringify(body)));

describe('AdminApi', () => {
  it('POSTs JSON with the CSRF token and the cookie of our own origin', async () => {
    const send = answer({ error: { code: 0 }, orders: [] });
    const api = new AdminApi(send, '/api/admin/');
    api.setCsrf('tok');
    expect(await api.call('order/list', { page: 2 })).toEqual({ error: { code: 0 }, orders: [] });
    expect(send).toHaveBeenCalledWith('/api/admin/order/list', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': 'tok' },
      body: '{"page":2}',
    });
  });

  it.each([
    ['a refusal', answer({ error: { code: 409, message: '该订单当前状态不能执行此操作' } }), '该订单当前状态不能执行此操作', false],
    ['an ended session', answer({ error: { code: 401, message: '请先登录' } }), '请先登录', true],
    ['no answer', vi.fn().mockRejectedValue(new TypeError('fetch failed')), '网络请求失败', false],
  ])('fails with %s', async (_what, send, message, loggedOut) => {
    const api = new AdminApi(send, '/api/admin/');
    api.onLoggedOut = vi.fn();
    await expect(api.call('order/list')).rejects.toThrow(message);
    expect(api.onLoggedOut).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });
});
