import { timePicker } from '@/core/TimePicker';

/** The purchase date: the date-only picker offering days up to today. */
export const pastDatePicker = (): Promise<Date> => timePicker.show(true, 'past');
