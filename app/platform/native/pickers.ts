import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import type { DateTimePickerBridge } from '../types';

// Values cross the bridge in the plugin's default format, which is ISO 8601 in UTC.
export const nativeDateTimePicker: DateTimePickerBridge = {
  async pick({ mode, value, min, max, doneText, cancelText }) {
    const result = await DatetimePicker.present({
      mode,
      value: value.toISOString(),
      min: min?.toISOString(),
      max: max?.toISOString(),
      doneButtonText: doneText,
      cancelButtonText: cancelText,
      locale: 'zh-CN',
    });
    return new Date(result.value);
  },
};
