import type { Input } from '../http/input';

/** Mainland mobile numbers. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function readPhone(input: Input, name = 'phone_num'): string {
  return input.str(name, { required: true, pattern: PHONE_PATTERN, max: 11, message: '请输入正确的手机号' });
}
