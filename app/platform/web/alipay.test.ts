import { describe, expect, it, vi } from 'vitest';
import { createAlipaySimulator, readOrder } from './alipay';

const biz = encodeURIComponent(
  JSON.stringify({ out_trade_no: '20250115100000123456', total_amount: '10000.00', subject: '车辆定金：2个订单 重卡A ×1、轻卡B ×1' }),
);
const ORDER = `app_id=dev&biz_content=${biz}&notify_url=${encodeURIComponent('http://h:9/api/pay/alipay/notify')}&sign=abc%2B`;

function simulator(picked: string | undefined, confirm = vi.fn(async () => undefined)) {
  const choose = vi.fn(async () => picked);
  return { bridge: createAlipaySimulator({ choose, confirm }), choose, confirm };
}

describe('payment simulator', () => {
  it('reads the trade, the amount, what it pays and the confirmation address from the order string', () => {
    expect(readOrder(ORDER)).toEqual({
      tradeNo: '20250115100000123456',
      amount: '10000.00',
      subject: '车辆定金：2个订单 重卡A ×1、轻卡B ×1',
      confirmUrl: 'http://h:9/dev/alipay/notify',
    });
    expect(readOrder('app_id=x')).toBeUndefined();
  });

  it('confirms a "9000" to the server before answering it', async () => {
    const { bridge, confirm, choose } = simulator('9000');
    await expect(bridge.pay(ORDER)).resolves.toMatchObject({ resultStatus: '9000' });
    expect(choose).toHaveBeenCalledWith(
      '模拟支付宝支付',
      '支付 ￥10000.00，车辆定金：2个订单 重卡A ×1、轻卡B ×1（订单 20250115100000123456）',
    );
    expect(confirm).toHaveBeenCalledWith('http://h:9/dev/alipay/notify', '20250115100000123456');
  });

  it.each(['8000', '4000', '6001', '6002'])('answers "%s" without confirming anything', async (status) => {
    const { bridge, confirm } = simulator(status);
    await expect(bridge.pay(ORDER)).resolves.toMatchObject({ resultStatus: status });
    expect(confirm).not.toHaveBeenCalled();
  });

  it('counts a dismissed sheet as cancelled by the user', async () => {
    const { bridge } = simulator(undefined);
    await expect(bridge.pay(ORDER)).resolves.toMatchObject({ resultStatus: '6001' });
  });

  it('fails when the server refused the confirmation, so the payment never looks done', async () => {
    const { bridge } = simulator(
      '9000',
      vi.fn(() => Promise.reject(new Error('refused'))),
    );
    await expect(bridge.pay(ORDER)).rejects.toThrow('refused');
  });
});
