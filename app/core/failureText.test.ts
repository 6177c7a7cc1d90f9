import { describe, expect, it } from 'vitest';
import { Api, Http } from './Api';
import type { FetchLike } from './Api';
import { AuthInterceptor } from './AuthInterceptor';
import { failureText, refusalText } from './failureText';

const FALLBACK = '绑定失败，请确认您的验证码是否正确';

/** What a screen would show for a server answering `body`, through the app's own client and interceptor. */
async function shownFor(body: string): Promise<string | undefined> {
  const fetch: FetchLike = async () => ({ status: 200, text: async () => body });
  const interceptor = new AuthInterceptor({
    isNative: () => false,
    isOnline: () => true,
    toast: null,
    tokenSource: () => 'tok',
    log: () => undefined,
  });
  const api = new Api(new Http(fetch, [interceptor]), 'http://srv/api/app/');
  try {
    await api.post('user/auth_bind_phone_code');
    return 'no failure';
  } catch (e) {
    return refusalText(e, FALLBACK);
  }
}

describe('what a failed request shows', () => {
  it.each([
    ['该手机号已绑定其他账号', '该手机号已绑定其他账号'],
    ['请求过于频繁，请 24 秒后再试', '请求过于频繁，请 24 秒后再试'],
    ['该手机号今日获取验证码次数已达上限，请明天再试', '该手机号今日获取验证码次数已达上限，请明天再试'],
    ['单次最多预订50辆', '单次最多预订50辆'],
    ['支付宝支付暂未开通', '支付宝支付暂未开通'],
    ['Internal Server Error', FALLBACK],
    ['body/phone must match pattern "^1\\\\d{10}$"', FALLBACK],
    ['<b>错误</b>', FALLBACK],
    ['', FALLBACK],
    ['错'.repeat(61), FALLBACK],
  ])('server message %j shows %j', async (message, shown) => {
    expect(await shownFor(JSON.stringify({ error: { code: 400, message } }))).toBe(shown);
  });

  it.each([
    ['a refusal without a message', '{"error":{"code":409}}', FALLBACK],
    ['an answer that is no envelope (reported by the interceptor)', '<html>502</html>', undefined],
  ])('%s shows %j', async (_what, body, shown) => {
    expect(await shownFor(body)).toBe(shown);
  });

  it('names the screen text for a lost connection where the screen always spoke', () => {
    expect(failureText({ status: 0, body: '' }, FALLBACK)).toBe(FALLBACK);
  });
});
