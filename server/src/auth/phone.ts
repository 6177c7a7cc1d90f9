import { PHONE_PATTERN as PHONE_TEXT } from '../../../shared/contracts/auth';
import type { Input } from '../http/input';

/** Mainland mobile numbers (the contracts' pattern). */
export const PHONE_PATTERN = new RegExp(PHONE_TEXT);

export function readPhone(input: Input, name = 'phone_num'): string {
  return input.str(name, { required: true, pattern: PHONE_PATTERN, max: 11, message: '请输入正确的手机号' });
}
