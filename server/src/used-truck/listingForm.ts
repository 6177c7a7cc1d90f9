import { badInput } from '../http/errors';
import type { Input } from '../http/input';
import { storedPicturePath } from '../http/publicUrl';

// The listing form as the app's owners and the office's dealers send it, read and checked once for both.

/** Pictures one listing may show. */
export const MAX_LISTING_PICTURES = 20;
/** Phones and the server disagree on the time by a little; a registration "today" must pass. */
const CLOCK_SLACK_S = 3600;
/** 1 January 1980: no truck on the market was first registered before. */
const EARLIEST_REGISTER_DATE = 315_532_800;
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;
const STORED_PICTURE = /^\/uploads\/[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|jpeg|png|webp)$/;
/** The fields of a listing the user sends; `status`, `id` and the owner are the server's. */
export interface ListingFields {
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  vin: string;
  location: string;
  register_date: number;
  traveled_distance: number;
  suggested_price: number;
  remark: string;
  /** stored paths, in display order */
  img: string[];
}

/** Reads and checks every field of an add or update; refuses with a Chinese message. */
export function readListing(input: Input, now: number): ListingFields {
  const text = (name: string, label: string, max: number) => input.str(name, { required: true, max, label });
  const fields = {
    brand: text('brand', '车辆品牌', 40),
    vehicle: text('vehicle', '车辆型号', 60),
    engine: text('engine', '发动机排量', 30),
    wheelbase: input.num('wheelbase', { required: true, min: 1, max: 20_000, label: '轴距', message: '轴距应为 1 到 20000 之间的毫米数' }),
    location: text('location', '所在地', 60),
    register_date: input.int('register_date', { required: true, label: '首次上牌时间' }),
    traveled_distance: input.num('traveled_distance', {
      required: true,
      min: 1,
      max: 10_000_000,
      label: '行驶里程',
      message: '行驶里程应为 1 到 10000000 之间的公里数',
    }),
    suggested_price: input.num('suggested_price', {
      required: true,
      min: 1,
      max: 100_000_000,
      label: '预期价格',
      message: '预期价格应为 1 到 100000000 之间的金额（元）',
    }),
    remark: input.str('remark', { max: 1000, label: '备注' }) ?? '',
  };
  if (fields.register_date > now + CLOCK_SLACK_S) throw badInput('首次上牌时间不能晚于今天');
  if (fields.register_date < EARLIEST_REGISTER_DATE) throw badInput('首次上牌时间不正确');
  const vin = (input.str('vin', { max: 40, label: 'VIN码' }) ?? '').toUpperCase();
  if (vin !== '' && !VIN.test(vin)) throw badInput('VIN码应为17位字母或数字（不含 I、O、Q）');
  const img = input.list('img', 'str', {
    max: MAX_LISTING_PICTURES,
    label: '二手车图片',
    message: `二手车图片最多 ${MAX_LISTING_PICTURES} 张`,
  });
  const paths = img.map((url) => storedPicturePath(url));
  if (paths.some((p) => !STORED_PICTURE.test(p))) throw badInput('图片地址无效，请重新上传');
  return { ...fields, vin, img: paths };
}
