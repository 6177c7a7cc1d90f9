// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { markRaw, reactive } from 'vue';
import SecondHandMineList from './SecondHandMineList.vue';
import { SecondHandMineCtrl, mineRow } from './SecondHandMineCtrl';
import type { UsedMotor } from './SecondHandService';

const motor = (id: number, status: number, img: string[] = []): UsedMotor => ({
  id,
  brand: '北岭',
  vehicle: 'D8',
  engine: '9.7L',
  wheelbase: 6000,
  location: '天津',
  register_date: 1,
  traveled_distance: 305000,
  suggested_price: 66000,
  remark: '',
  img,
  status,
  created: 1_700_000_000,
});

function mountList() {
  const deps = markRaw({
    secondHand: { getAll: vi.fn(), cancel: vi.fn() },
    toast: { show: vi.fn(), confirm: vi.fn(() => Promise.reject(new Error('no'))) },
    nav: vi.fn(),
  });
  const ctrl = reactive(new SecondHandMineCtrl(deps)) as SecondHandMineCtrl;
  ctrl.rows = [mineRow(motor(1, 1), 0), mineRow(motor(2, 3, ['http://s/uploads/x.jpg']), 1)];
  return { wrapper: mount(SecondHandMineList, { props: { ctrl, emptyText: '您还没有发布二手车' } }), deps };
}

describe('SecondHandMineList', () => {
  it('shows the default picture for a listing without pictures, and 取消 only on the pending one', () => {
    const { wrapper } = mountList();
    const entries = wrapper.findAll('[data-sh="mine"]');
    expect(entries[0]?.find('img').attributes('src')).toBe('assets/images/pic.png');
    expect(entries[1]?.find('img').attributes('src')).toBe('http://s/uploads/x.jpg-thumbnail');
    expect(entries[0]?.text()).toContain('待处理');
    expect(entries[0]?.text()).toContain('售价：6.6万元');
    expect(entries.map((e) => e.find('[data-sh="mine-cancel"]').exists())).toEqual([true, false]);
  });

  it('asks before cancelling, and the tap does not open the entry under it', async () => {
    const { wrapper, deps } = mountList();
    await wrapper.find('[data-sh="mine-cancel"]').trigger('click');
    expect(deps.toast.confirm).toHaveBeenCalledWith('确定要取消发布这辆二手车吗？', { ok: '取消发布', cancel: '再想想' });
    expect(deps.nav).not.toHaveBeenCalled();
    await wrapper.findAll('[data-sh="mine"]')[1]?.trigger('click');
    expect(deps.nav).toHaveBeenCalledWith('second-hand-detail', { index: '1' });
  });
});
