// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const dismiss = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  modalController: { dismiss },
}));

import TimePickerSheet from './TimePickerSheet.vue';

function mountSheet() {
  return mount(TimePickerSheet, { props: { mode: 'date', value: '2024-06-11T15:42:07', min: '2024-06-10T00:00:00' } });
}

describe('TimePickerSheet', () => {
  it('shows "取消" and "确定" over a zh-CN date picker that starts at the given value', () => {
    const wrapper = mountSheet();
    expect(wrapper.get('[data-test="picker-cancel"]').text()).toBe('取消');
    expect(wrapper.get('[data-test="picker-done"]').text()).toBe('确定');
    const datetime = wrapper.getComponent({ name: 'ion-datetime' });
    expect(datetime.props()).toMatchObject({
      presentation: 'date',
      locale: 'zh-CN',
      value: '2024-06-11T15:42:07',
      min: '2024-06-10T00:00:00',
    });
  });

  it('closes with the chosen value on "确定"', async () => {
    dismiss.mockClear();
    const wrapper = mountSheet();
    wrapper
      .getComponent({ name: 'ion-datetime' })
      .vm.$emit('ionChange', new CustomEvent('ionChange', { detail: { value: '2024-06-12T15:42:07' } }));
    await wrapper.get('[data-test="picker-done"]').trigger('click');
    expect(dismiss).toHaveBeenCalledWith('2024-06-12T15:42:07', 'confirm');
  });

  it('closes as cancelled on "取消"', async () => {
    dismiss.mockClear();
    await mountSheet().get('[data-test="picker-cancel"]').trigger('click');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
