import { PHONE_PATTERN } from '../auth/phone';
import { badInput } from '../http/errors';
import type { Input } from '../http/input';
import { readNear } from '../dealer/distance';
import type { GeoPoint } from '../dealer/distance';

/**
 * A rescue is asked for at any hour and for the present: unlike a booking it has no office hours
 * and no time of its own (its moment is when it arrives). It needs a number to call back and a
 * few words on what happened; where the truck is comes from the phone, or, without a position,
 * from the city and an address line the user types.
 */
export const RESCUE_TEXT = {
  phone: '请输入正确的联系电话（手机号）',
  description: '请简要描述车辆故障或事故情况',
  where: '无法获取定位时，请填写所在城市和详细位置',
  tooMany: '您已有多个救援请求正在等待处理，请直接拨打24小时救援热线',
  notFound: '救援请求不存在',
} as const;

/** Text limits in characters. */
export const RESCUE_MAX = { description: 200, plateNum: 20, city: 40, address: 100 } as const;

/** Open requests one user may have at once: a second tap or two is fine, a flood is not. */
export const MAX_OPEN_RESCUES = 3;

export interface RescueInput {
  phone: string;
  plate_num: string;
  description: string;
  point: GeoPoint | undefined;
  city: string;
  address: string;
}

export function readRescue(input: Input): RescueInput {
  const phone = input.str('phone', { required: true, max: 11, pattern: PHONE_PATTERN, message: RESCUE_TEXT.phone });
  const description = input.str('description', { max: RESCUE_MAX.description, label: '情况描述' }) ?? '';
  if (!description) throw badInput(RESCUE_TEXT.description);
  const plate = (input.str('plate_num', { max: RESCUE_MAX.plateNum, label: '车牌号' }) ?? '').toUpperCase();
  const point = readNear(input);
  const city = input.str('city', { max: RESCUE_MAX.city, label: '所在城市' }) ?? '';
  const address = input.str('address', { max: RESCUE_MAX.address, label: '详细位置' }) ?? '';
  if (!point && (!city || !address)) throw badInput(RESCUE_TEXT.where);
  return { phone, plate_num: plate, description, point, city, address };
}
