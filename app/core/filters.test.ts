import { describe, expect, it } from 'vitest';
import {
  brokerStatus,
  brokerTrialStatus,
  gender,
  maintenanceStatus,
  motorStatus,
  orderStatus,
  serviceTypeFilter,
  trialStatus,
} from './filters';

describe('gender', () => {
  it.each([
    [0, '客户'],
    ['0', '客户'],
    [1, '先生'],
    ['1', '先生'],
    [2, '女士'],
    ['2', '女士'],
    ['02', '女士'],
    [3, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(gender(value)).toBe(text);
  });
});

describe('orderStatus', () => {
  it.each([
    [0, '待付款'],
    [1, '已付定金'],
    [2, '已确定经销商'],
    [3, '已确定经销商'],
    [4, '已确定经销商'],
    [5, '用户已评价'],
    [6, '用户已评价'],
    [7, '订单完成'],
    [8, '用户申请取消订单'],
    [9, '定金已退还'],
    [10, '订单取消成功'],
    [11, '公司终止订单'],
    ['11', '公司终止订单'],
    [12, ''],
  ])('%j → %j', (value, text) => {
    expect(orderStatus(value)).toBe(text);
  });
});

describe.each([
  // a listing has no no-show; an appointment staff closed as one reads 未到店
  ['motorStatus', motorStatus, ''],
  ['maintenanceStatus', maintenanceStatus, '未到店'],
  ['trialStatus', trialStatus, '未到店'],
])('%s', (_name, filter, noShow) => {
  it.each([
    [0, ''],
    [1, '待处理'],
    [2, '处理中'],
    ['3', '处理完成'],
    [4, '已取消'],
    [5, noShow],
    [6, ''],
  ])('%j → %j', (value, text) => {
    expect(filter(value)).toBe(text);
  });
});

describe.each([
  ['brokerTrialStatus', brokerTrialStatus, ['', '已申请', '已确认', '已取消']],
  ['brokerStatus', brokerStatus, ['', '已申请', '已确认', '已禁止']],
  ['serviceTypeFilter', serviceTypeFilter, ['', '保养', '维修', '救援']],
])('%s', (_name, filter, table) => {
  it('reads its table by number and by decimal text', () => {
    expect([0, 1, 2, 3].map((v) => filter(v))).toEqual(table);
    expect(['0', '1', '2', '3'].map((v) => filter(v))).toEqual(table);
  });

  it.each([4, -1, 1.5, '', ' 1', '01', 'x', undefined, null, true, {}])('gives the empty text for %j', (value) => {
    expect(filter(value)).toBe('');
  });
});
