/*
 * Holds the demo data of the used truck listings: one list offered by dealers and one belonging to
 * the demo account. It is plain data without any logic. Ages are given in years and publication in
 * days, both counted back from the time of seeding, so the listings keep their relative age
 * whenever the seed runs. DAY and YEAR, exported as `demoTimes`, are the matching lengths in
 * seconds. Both lists share the status values of USED_MOTOR_STATUS and the cab colours defined
 * here.
 */
import type { TruckDrawing } from './drawings';
import { USED_MOTOR_STATUS } from './schema';

/**
 * In seconds, as are the values derived from it.
 */
const DAY = 86_400;
/**
 * Always 365 days, without leap days. An age of 3.5 is thus 110,376,000 seconds, which is close
 * enough for demo data but can differ from the calendar date by a few days.
 */
const YEAR = 365 * DAY;

/** A demo dealer listing; ages and times are relative to the seed's now. */
export interface DemoDealerListing {
  /** key of the demo dealer that offers it */
  dealer: string;
  brand: string;
  /**
   * Model, drive formula and body type in one text. The two listings that the search must not find
   * also say so here in brackets, which makes them easy to spot if they ever turn up in a result.
   */
  vehicle: string;
  /**
   * Text with its unit, such as `4.5L`, so it can be shown as it is but not compared as a number.
   */
  engine: string;
  /**
   * A bare number, unlike `engine`, which carries its unit in the text.
   */
  wheelbase: number;
  /**
   * City first, then district, in a single text such as 北京市朝阳区.
   */
  location: string;
  /** years since the first registration */
  age: number;
  /**
   * Spread from 12,000 to 520,000 so that the mileage ranges of the search are covered. Changing a
   * value can leave one of them without a listing.
   */
  km: number;
  /**
   * Ranges from 26,000 to 398,000, for the same reason as the mileage.
   */
  price: number;
  /** days since it was published */
  published: number;
  /**
   * Descriptions of drawings, not image files: the body type and cab colour, with `load` and
   * `dusk` given only where wanted. An empty list is allowed and stands for a listing without
   * pictures.
   */
  pictures: TruckDrawing[];
  carrier: string;
  /**
   * Tractors have no body of their own and say 无 here instead of leaving the text empty.
   */
  van_type: string;
  /**
   * Kept in step with `age` so that the data stays believable: up to 3.5 years is 国六, from 4 to
   * 7.5 国五, from 8 to 10 国四, and the one of 12 years 国三. A change of age may call for a change
   * here.
   */
  emission_standard: string;
  /**
   * A weight class in words (重卡, 中卡 or 轻卡), not a weight.
   */
  tonnage: string;
  /**
   * Belongs to the listing and not to the dealer: the two listings of `bj-fengtai` have different
   * numbers.
   */
  mobile: string;
  /**
   * Set only on the two listings that the search has to skip. The others leave it out, so whoever
   * inserts them has to supply a default.
   */
  status?: number;
  remark: string;
}

/**
 * The cab colours as CSS hex values, used by both lists. Colours of a load are written directly in
 * the entries.
 */
const red = '#c8102e';
const blue = '#1f6fb2';
const green = '#2f7d4f';
const orange = '#e07b00';
const white = '#e9ecef';

/**
 * Eighteen dealer listings over five brands and eight cities, chosen so that every bucket of the
 * search (price, mileage, age, publication) finds at least one; two are not in status 1 and are
 * never found. Some have no pictures.
 */
export const DEMO_DEALER_LISTINGS: DemoDealerListing[] = [
  { dealer: 'bj-jingbei', brand: 'CorvaneMarovel', vehicle: 'M7 6x4 牵引车', engine: '13L', wheelbase: 3800, location: '北京市朝阳区', age: 2, km: 42_000, price: 268_000, published: 1, pictures: [{ body: 'tractor', cab: red }, { body: 'tractor', cab: red, dusk: true }], carrier: '非承载式', van_type: '无', emission_standard: '国六', tonnage: '重卡', mobile: '13901012345', remark: '一手车，按时在授权服务站保养，轮胎九成新。' },
  { dealer: 'bj-jingbei', brand: 'CorvaneMarovel', vehicle: 'K5 8x4 自卸车', engine: '10L', wheelbase: 5800, location: '北京市大兴区', age: 4, km: 118_000, price: 156_000, published: 3, pictures: [{ body: 'dump', cab: red }], carrier: '非承载式', van_type: '自卸式', emission_standard: '国五', tonnage: '重卡', mobile: '13901012345', remark: '工地自用，车况良好，手续齐全。' },
  { dealer: 'bj-fengtai', brand: '北岭', vehicle: 'H3 4x2 厢式载货车', engine: '4.5L', wheelbase: 5600, location: '北京市丰台区', age: 1, km: 18_000, price: 128_000, published: 5, pictures: [{ body: 'box', cab: blue }, { body: 'box', cab: blue, load: '#f6f1e4' }], carrier: '非承载式', van_type: '厢式', emission_standard: '国六', tonnage: '中卡', mobile: '13911023456', remark: '城市配送车，准新车，可过户。' },
  { dealer: 'tj-gangcheng', brand: '华骋', vehicle: 'T9 6x4 牵引车', engine: '12L', wheelbase: 3500, location: '天津市滨海新区', age: 5, km: 265_000, price: 98_000, published: 9, pictures: [], carrier: '非承载式', van_type: '无', emission_standard: '国五', tonnage: '重卡', mobile: '13820034567', remark: '港口短倒用车，发动机大修过一次。' },
  { dealer: 'sjz-yanzhao', brand: '陆驰', vehicle: 'C6 6x4 搅拌车', engine: '9L', wheelbase: 4300, location: '石家庄市长安区', age: 7, km: 142_000, price: 86_000, published: 12, pictures: [{ body: 'mixer', cab: orange }], carrier: '非承载式', van_type: '搅拌罐', emission_standard: '国五', tonnage: '重卡', mobile: '13930045678', remark: '罐体完好，液压系统正常。' },
  { dealer: 'sh-pudong', brand: 'CorvaneMarovel', vehicle: 'M5 4x2 牵引车', engine: '11L', wheelbase: 3600, location: '上海市浦东新区', age: 3.5, km: 96_000, price: 185_000, published: 2, pictures: [{ body: 'tractor', cab: blue }], carrier: '非承载式', van_type: '无', emission_standard: '国六', tonnage: '重卡', mobile: '13816056789', remark: '高速干线用车，油耗低。' },
  { dealer: 'sh-baoshan', brand: '远途', vehicle: 'L2 4x2 厢式载货车', engine: '3.0L', wheelbase: 3300, location: '上海市宝山区', age: 10, km: 480_000, price: 26_000, published: 40, pictures: [{ body: 'box', cab: white, load: '#dfe6ee' }], carrier: '非承载式', van_type: '厢式', emission_standard: '国四', tonnage: '轻卡', mobile: '13817067890', remark: '老车便宜出，适合短途拉货。' },
  { dealer: 'gz-baiyun', brand: '北岭', vehicle: 'D8 8x4 自卸车', engine: '9.7L', wheelbase: 6000, location: '广州市白云区', age: 8, km: 310_000, price: 72_000, published: 20, pictures: [{ body: 'dump', cab: green, load: '#b0482b' }], carrier: '非承载式', van_type: '自卸式', emission_standard: '国四', tonnage: '重卡', mobile: '13926078901', remark: '车厢加厚，刚换新轮胎。' },
  { dealer: 'sz-baoan', brand: '华骋', vehicle: 'V3 4x2 冷藏车', engine: '4.0L', wheelbase: 4700, location: '深圳市宝安区', age: 2.5, km: 66_000, price: 118_000, published: 6, pictures: [], carrier: '非承载式', van_type: '冷藏厢', emission_standard: '国六', tonnage: '中卡', mobile: '13928089012', remark: '冷机工作正常，厢体无破损。' },
  { dealer: 'wh-jiangcheng', brand: '陆驰', vehicle: 'T7 6x4 牵引车', engine: '11.6L', wheelbase: 3400, location: '武汉市东西湖区', age: 6.5, km: 420_000, price: 45_000, published: 75, pictures: [{ body: 'tractor', cab: orange }], carrier: '非承载式', van_type: '无', emission_standard: '国五', tonnage: '重卡', mobile: '13907090123', remark: '跑长途的老车，价格可谈。' },
  { dealer: 'cd-tianfu', brand: 'CorvaneMarovel', vehicle: 'K3 6x4 自卸车', engine: '8.4L', wheelbase: 4500, location: '成都市新都区', age: 12, km: 520_000, price: 28_000, published: 200, pictures: [{ body: 'dump', cab: red, load: '#8f8a80' }], carrier: '非承载式', van_type: '自卸式', emission_standard: '国三', tonnage: '重卡', mobile: '13908101234', remark: '矿区用车，按废旧价出售。' },
  { dealer: 'cd-shuangliu', brand: '远途', vehicle: 'X1 4x2 栏板载货车', engine: '2.8L', wheelbase: 3360, location: '成都市双流区', age: 4.5, km: 55_000, price: 38_000, published: 15, pictures: [], carrier: '非承载式', van_type: '栏板式', emission_standard: '国五', tonnage: '轻卡', mobile: '13908112345', remark: '自家用车，少跑多停。' },
  { dealer: 'jn-quancheng', brand: '北岭', vehicle: 'C4 6x4 搅拌车', engine: '8.8L', wheelbase: 4100, location: '济南市历城区', age: 9.5, km: 210_000, price: 33_000, published: 400, pictures: [{ body: 'mixer', cab: blue, load: '#f1f3f5' }], carrier: '非承载式', van_type: '搅拌罐', emission_standard: '国四', tonnage: '重卡', mobile: '13905123456', remark: '整车检修完毕，即买即用。' },
  { dealer: 'xa-qinchuan', brand: '华骋', vehicle: 'H6 4x2 厢式载货车', engine: '6.7L', wheelbase: 6800, location: '西安市未央区', age: 7.5, km: 168_000, price: 58_000, published: 25, pictures: [{ body: 'box', cab: green }], carrier: '非承载式', van_type: '厢式', emission_standard: '国五', tonnage: '中卡', mobile: '13909134567', remark: '9.6米厢，干线物流用车。' },
  { dealer: 'bj-fengtai', brand: '陆驰', vehicle: 'M3 4x2 自卸车', engine: '4.8L', wheelbase: 3800, location: '北京市丰台区', age: 3.2, km: 88_000, price: 64_000, published: 33, pictures: [{ body: 'dump', cab: orange, load: '#c9a227' }], carrier: '非承载式', van_type: '自卸式', emission_standard: '国六', tonnage: '中卡', mobile: '13911145678', remark: '城建渣土车，可提供维修记录。' },
  { dealer: 'gz-baiyun', brand: 'CorvaneMarovel', vehicle: 'M9 6x4 牵引车', engine: '15L', wheelbase: 3900, location: '广州市白云区', age: 0.8, km: 12_000, price: 398_000, published: 1, pictures: [{ body: 'tractor', cab: green }, { body: 'tractor', cab: green, dusk: true }, { body: 'tractor', cab: green }], carrier: '非承载式', van_type: '无', emission_standard: '国六', tonnage: '重卡', mobile: '13926156789', remark: '准新车，带液缓和驾驶室空调。' },
  // never found: the search asks for status 1 only
  { dealer: 'sh-pudong', brand: 'CorvaneMarovel', vehicle: 'M7 6x4 牵引车（已售）', engine: '13L', wheelbase: 3800, location: '上海市浦东新区', age: 2, km: 50_000, price: 250_000, published: 4, pictures: [], carrier: '非承载式', van_type: '无', emission_standard: '国六', tonnage: '重卡', mobile: '13816056789', status: USED_MOTOR_STATUS.done, remark: '已售出。' },
  { dealer: 'wh-jiangcheng', brand: '北岭', vehicle: 'H3 4x2 厢式载货车（已下架）', engine: '4.5L', wheelbase: 5600, location: '武汉市东西湖区', age: 3, km: 70_000, price: 90_000, published: 8, pictures: [], carrier: '非承载式', van_type: '厢式', emission_standard: '国六', tonnage: '中卡', mobile: '13907090123', status: USED_MOTOR_STATUS.cancelled, remark: '已下架。' },
];

/**
 * A listing by a private owner. It has a `vin` but none of the dealer's details, such as carrier,
 * emission standard or mobile number, and its status must always be given.
 */
export interface DemoUserListing {
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: number;
  /**
   * May be empty, as in two of the five entries, so code that shows it has to cope with that.
   */
  vin: string;
  location: string;
  /**
   * Years since the first registration, as in the dealer listings. It has to be longer ago than
   * `published`, or the truck would be on offer before it was registered.
   */
  age: number;
  km: number;
  price: number;
  /**
   * Days before the time of seeding. The entries run from 2 to 120 days, so the list below is
   * already sorted with the newest first.
   */
  published: number;
  /**
   * An empty list is allowed here too.
   */
  pictures: TruckDrawing[];
  /**
   * Required here, unlike in the dealer listings, because this list is meant to show the different
   * statuses and each entry has to name its own.
   */
  status: number;
  /**
   * May be empty; the second entry has neither remark, pictures nor `vin` and so shows the
   * sparsest listing.
   */
  remark: string;
}

/** The demo account's own listings: one or more in every status, one without pictures. */
export const DEMO_USER_LISTINGS: DemoUserListing[] = [
  { brand: 'CorvaneMarovel', vehicle: 'M5 4x2 牵引车', engine: '11L', wheelbase: 3600, vin: 'LCM5A2B37K1004521', location: '北京市朝阳区', age: 5, km: 230_000, price: 135_000, published: 2, pictures: [{ body: 'tractor', cab: blue, dusk: true }], status: USED_MOTOR_STATUS.pending, remark: '个人一手车，换新车后出售。' },
  { brand: '远途', vehicle: 'X1 4x2 栏板载货车', engine: '2.8L', wheelbase: 3360, vin: '', location: '北京市通州区', age: 6, km: 98_000, price: 32_000, published: 10, pictures: [], status: USED_MOTOR_STATUS.pending, remark: '' },
  { brand: '北岭', vehicle: 'D8 8x4 自卸车', engine: '9.7L', wheelbase: 6000, vin: 'LBL8D4C20H2003317', location: '天津市西青区', age: 8, km: 305_000, price: 66_000, published: 30, pictures: [{ body: 'dump', cab: green, load: '#8f8a80' }], status: USED_MOTOR_STATUS.inProcess, remark: '经销商正在评估。' },
  { brand: 'CorvaneMarovel', vehicle: 'H6 4x2 厢式载货车', engine: '6.7L', wheelbase: 6800, vin: '', location: '北京市大兴区', age: 9, km: 410_000, price: 41_000, published: 90, pictures: [{ body: 'box', cab: red }], status: USED_MOTOR_STATUS.done, remark: '已成交。' },
  { brand: '华骋', vehicle: 'T9 6x4 牵引车', engine: '12L', wheelbase: 3500, vin: 'LHC9T6X48G3009876', location: '北京市顺义区', age: 7, km: 380_000, price: 78_000, published: 120, pictures: [], status: USED_MOTOR_STATUS.cancelled, remark: '暂不出售了。' },
];

/**
 * Lets code that turns ages and publication days into times use the same units as this data: with
 * `published` 10, the time is 10 * DAY = 864,000 seconds before now.
 */
export const demoTimes = { DAY, YEAR };
