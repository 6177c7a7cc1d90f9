import { describe, expect, it, vi } from 'vitest';
import { APPOINTMENT_TEXT, chooseAppointmentTime, parkedFields } from './appointment-form';
import type { AppointmentTime } from './appointment-form';

/** 2030-01-02 06:00 on the phone's clock. */
const NOW = new Date(2030, 0, 2, 6, 0);
const on = (day: number, hh: number, mm: number) => new Date(2030, 0, day, hh, mm);

function choose(picked: Date | 'cancel', form: AppointmentTime = { date: undefined, dateStr: '' }) {
  const deps = {
    picker: { show: vi.fn(() => (picked === 'cancel' ? Promise.reject(new Error('dismissed')) : Promise.resolve(picked))) },
    toast: { show: vi.fn() },
    now: () => NOW,
  };
  return { deps, form, done: chooseAppointmentTime(deps, form) };
}

describe('the office-hours rule of the appointment forms', () => {
  it.each([
    ['07:59 of a later day', on(3, 7, 59), '', APPOINTMENT_TEXT.officeHours],
    ['08:00', on(3, 8, 0), '2030-01-03 08:00', undefined],
    ['16:59', on(3, 16, 59), '2030-01-03 16:59', undefined],
    ['17:00', on(3, 17, 0), '', APPOINTMENT_TEXT.officeHours],
    ['today 07:30, still ahead', on(2, 7, 30), '', APPOINTMENT_TEXT.officeHours],
  ])('%s shows "%s"', async (_what, picked, shown, message) => {
    const { deps, form, done } = choose(picked);
    await done;
    expect(deps.picker.show).toHaveBeenCalledWith(false);
    expect(form.dateStr).toBe(shown);
    expect(form.date).toEqual(shown ? picked : undefined);
    if (message) expect(deps.toast.show).toHaveBeenCalledWith(message);
    else expect(deps.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a moment already past', on(2, 5, 59), APPOINTMENT_TEXT.past],
    ['a backed-out picker', 'cancel' as const, undefined],
  ])('%s keeps the earlier choice', async (_what, picked, message) => {
    const earlier = on(4, 9, 30);
    const { deps, form, done } = choose(picked, { date: earlier, dateStr: '2030-01-04 09:30' });
    await done;
    expect(form).toEqual({ date: earlier, dateStr: '2030-01-04 09:30' });
    if (message) expect(deps.toast.show).toHaveBeenCalledWith(message);
    else expect(deps.toast.show).not.toHaveBeenCalled();
  });
});

describe('parked form data', () => {
  it('takes the texts and the date the holder gives, and defaults for what another form left out', () => {
    const date = on(5, 10, 0);
    const other = { type: '3', date, dateStr: 'stale', vehicle: 'K3', remark: '爆胎' };
    expect(parkedFields(other, { product_name: '', remark: '' })).toEqual({
      product_name: '',
      remark: '爆胎',
      date,
      dateStr: '2030-01-05 10:00',
    });
    expect(parkedFields(undefined, { product_name: '', remark: '' })).toEqual({
      product_name: '',
      remark: '',
      date: undefined,
      dateStr: '',
    });
    expect(parkedFields({ date: 'tomorrow', remark: 7 }, { remark: '' })).toEqual({ remark: '', date: undefined, dateStr: '' });
  });
});
