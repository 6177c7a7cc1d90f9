import { latestCode } from './harness';
import type { RunningServer } from './harness';

// Customers made through the app's own API, for journeys that start from a customer's record.

export type Answer = { error: { code: number } } & Record<string, unknown>;

/** Posts to the app's API; a refusal fails the test unless `refusalExpected`. */
export async function api(
  server: RunningServer,
  path: string,
  body: Record<string, unknown>,
  token?: string,
  refusalExpected = false,
): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Answer;
  if (answer.error.code !== 0 && !refusalExpected) throw new Error(`${path} failed: ${JSON.stringify(answer.error)}`);
  return answer;
}

/** A new customer who has reserved a truck and paid its deposit (through the payment simulator); gives the token. */
export async function customerWithPaidOrder(server: RunningServer, phone: string, name = '周师傅'): Promise<string> {
  await api(server, 'api/app/auth/auth_get_phone_code', { phone_num: phone });
  const token = String(
    (await api(server, 'api/app/auth/auth_phone_code', { phone_num: phone, code: await latestCode(server, phone) })).auth,
  );
  await api(server, 'api/app/user/user_update', { name, gender: 1 }, token);
  const products = (await api(server, 'api/app/mall/product_mastersku_get_all', {})).product_masterskus as Array<{
    product: { id: number };
  }>;
  const productId = products[0]?.product.id;
  const ext = (await api(server, 'api/app/mall/product_ext_get', { id: productId })).product_ext as {
    skus_ext: Array<{ sku: { id: number } }>;
  };
  const dealers = (await api(server, 'api/app/mall/dealer_get_all', {})).dealers as Array<{ id: number }>;
  const trade = await api(
    server,
    'api/app/mall/app_trade_create',
    {
      products_id: [productId],
      skus_id: [ext.skus_ext[0]?.sku.id],
      product_num: 1,
      phone,
      address: '天津市河西区友谊路1号',
      remark: '',
      user_alipay_ip: 1,
      dealer_id: dealers[0]?.id,
    },
    token,
  );
  const trades = (await api(server, 'api/app/mall/trade_get_all', {}, token)).trades as Array<{ id: number; trade_no: string }>;
  const tradeNo = trades.find((t) => t.id === trade.id)?.trade_no;
  await api(server, 'dev/alipay/notify', { out_trade_no: tradeNo });
  return token;
}
