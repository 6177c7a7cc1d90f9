import { formatDate, formatMoney } from '@/core/formats';
import { gender } from '@/core/filters';
import { SlideTimer } from '@/core/ui/SlideTimer';
import { MOTOR_STATUS } from '../SecondHandService';
import type { SecondHandService, UsedMotor, UsedMotorEntry } from '../SecondHandService';
import { distanceText, wheelbaseText } from '../units';
import { motorTitle } from '../list/SecondHandListCtrl';

export const DETAIL_TEXT = { missing: '未找到这辆二手车', remark: '备注', refused: '未通过审核', call: '拨打' } as const;

export interface DetailRow {
  label: string;
  value: string;
  /** a number the row's button dials */
  phone?: string;
}

export interface SecondHandDetailDeps {
  secondHand: Pick<SecondHandService, 'getItem'>;
  dialer: { call(phone: string): void };
  timer?: SlideTimer;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A bare figure gets the unit the field is counted in ("12" → "12L"); a text that has one stays. */
function withUnit(value: unknown, unit: string): string {
  const t = text(value);
  return /^\d+(\.\d+)?$/.test(t) ? t + unit : t;
}

/** A row shows only with something in it. */
const filled = (rows: DetailRow[]): DetailRow[] => rows.filter((r) => r.value !== '');

function phoneRow(label: string, value: unknown): DetailRow {
  const shown = text(value);
  const digits = shown.replace(/[\s-]/g, '');
  return /^\+?\d{3,20}$/.test(digits) ? { label, value: shown, phone: digits } : { label, value: shown };
}

/** The rows of a listing from top to bottom; the dealer-only and user-only rows by its kind. */
export function detailRows(record: UsedMotor, byDealer: boolean): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '车辆品牌', value: record.brand },
    { label: '车辆型号', value: record.vehicle },
    { label: '发动机排量', value: withUnit(record.engine, 'L') },
    { label: '轴距', value: wheelbaseText(record.wheelbase) },
  ];
  if (byDealer) {
    rows.push(
      { label: '车身承载形式', value: text(record.carrier) },
      { label: '货箱形式', value: text(record.van_type) },
      { label: '排放标准', value: text(record.emission_standard) },
      { label: '吨级平台', value: withUnit(record.tonnage, '吨') },
    );
  }
  rows.push(
    { label: '所在地', value: record.location },
    { label: '首次上牌时间', value: formatDate(record.register_date, 'yyyy-MM-dd') },
    { label: '行驶里程', value: distanceText(record.traveled_distance) },
  );
  if (!byDealer) rows.push({ label: 'VIN码', value: text(record.vin) });
  return filled(rows);
}

export function contactRows(entry: UsedMotorEntry, byDealer: boolean): DetailRow[] {
  if (byDealer) {
    return filled([
      { label: '发布经销商', value: text(entry.dealer_name) },
      phoneRow('经销商电话', entry.dealer_telephone_num),
      phoneRow('手机号码', entry.dealer_mobilephone_num),
    ]);
  }
  return filled([
    { label: '姓名', value: text(entry.user_name) },
    { label: '称谓', value: gender(entry.user_gender) },
    phoneRow('手机号码', entry.phone_num),
  ]);
}

/** "二手车详情": one entry of the last list, by its position; no request. */
export class SecondHandDetailCtrl {
  record: UsedMotor | undefined = undefined;
  title = '';
  price = '';
  pictures: string[] = [];
  rows: DetailRow[] = [];
  contacts: DetailRow[] = [];
  /** the office's reason, for the owner's own refused listing */
  refusal = '';
  readonly timer: SlideTimer;

  constructor(readonly deps: SecondHandDetailDeps) {
    this.timer = deps.timer ?? new SlideTimer();
  }

  enter(params: Record<string, string>): void {
    const entry = this.deps.secondHand.getItem(Number.parseInt(params['index'] ?? '', 10));
    const byDealer = entry?.used_motor_pubished !== undefined;
    const record = entry?.used_motor_pubished ?? entry?.usedmotor_user_published;
    if (!entry || !record) return;
    this.record = record;
    this.title = motorTitle(record);
    this.price = formatMoney(record.suggested_price);
    this.pictures = record.img ?? [];
    this.rows = detailRows(record, byDealer);
    this.contacts = contactRows(entry, byDealer);
    this.refusal = record.status === MOTOR_STATUS.cancelled ? text(entry.refuse_reason) : '';
    if (this.pictures.length > 0) this.timer.start(this.pictures.length);
  }

  call(row: DetailRow): void {
    if (row.phone) this.deps.dialer.call(row.phone);
  }

  leave(): void {
    this.timer.stop();
  }
}
