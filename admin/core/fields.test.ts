import { describe, expect, it } from 'vitest';
import { cellOf } from './fields';
import type { Field } from './fields';

interface Row {
  name: string;
  phone: string | null;
  count: number;
  refund: string;
}
const row: Row = { name: '周师傅', phone: null, count: 0, refund: 'failed' };

describe('cellOf', () => {
  it.each<[string, Field<Row>, Partial<ReturnType<typeof cellOf>>]>([
    ['the field as it is', { label: '客户', field: 'name' }, { text: '周师傅', sub: '', hint: false, tag: null }],
    ['a zero, not an empty cell', { label: '数量', field: 'count' }, { text: '0' }],
    ['an empty cell for a missing value', { label: '电话', field: 'phone' }, { text: '' }],
    ['the format over the field', { label: '客户', field: 'name', format: (r) => `${r.name}（VIP）` }, { text: '周师傅（VIP）' }],
    ['a second line', { label: '客户', field: 'name', sub: (r) => r.phone ?? '无电话' }, { sub: '无电话' }],
    ['a hint', { label: '坐标', format: () => '未标注', hint: () => true }, { text: '未标注', hint: true }],
    [
      'a tag',
      { label: '退款', tag: (r) => (r.refund === 'failed' ? { text: '退款失败', type: 'danger' } : null) },
      { tag: { text: '退款失败', type: 'danger' } },
    ],
    [
      'a badge before the text',
      { label: '时间', field: 'name', badge: (r) => (r.count === 0 ? { text: '紧急', type: 'danger' } : null) },
      { text: '周师傅', badge: { text: '紧急', type: 'danger' } },
    ],
    ['no link without an address', { label: '位置', field: 'name', link: () => '' }, { link: '' }],
  ])('shows %s', (_, field, cell) => {
    expect(cellOf(field, row)).toMatchObject(cell);
  });
});
