import { formatDate, formatMoney } from '@/core/formats';
import { gender } from '@/core/filters';
import { SlideTimer } from '@/core/ui/SlideTimer';
import type { SecondHandService, UsedMotor, UsedMotorEntry } from '../SecondHandService';
import { motorTitle } from '../list/SecondHandListCtrl';

export const DETAIL_TEXT = { missing: '未找到这辆二手车', remark: '备注' } as const;

export interface DetailRow {
  label: string;
  value: string;
}

export interface SecondHandDetailDeps {
  secondHand: Pick<SecondHandService, 'getItem'>;
  timer?: SlideTimer;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The rows of a listing from top to bottom; the dealer-only and user-only rows by its kind. */
export function detailRows(record: UsedMotor, byDealer: boolean): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '车辆品牌', value: record.brand },
    { label: '车辆型号', value: record.vehicle },
    { label: '发动机排量', value: record.engine },
    { label: '轴距', value: text(record.wheelbase) },
  ];
  if (byDealer) {
    rows.push(
      { label: '车身承载形式', value: text(record.carrier) },
      { label: '货箱形式', value: text(record.van_type) },
      { label: '排放标准', value: text(record.emission_standard) },
      { label: '吨级平台', value: text(record.tonnage) },
    );
  }
  rows.push(
    { label: '所在地', value: record.location },
    { label: '首次上牌时间', value: formatDate(record.register_date, 'yyyy-MM-dd') },
    { label: '行驶里程', value: text(record.traveled_distance) },
  );
  if (!byDealer) rows.push({ label: 'VIN码', value: text(record.vin) });
  return rows;
}

export function contactRows(entry: UsedMotorEntry, byDealer: boolean): DetailRow[] {
  if (byDealer) {
    return [
      { label: '发布经销商', value: text(entry.dealer_name) },
      { label: '经销商电话', value: text(entry.dealer_telephone_num) },
      { label: '手机号码', value: text(entry.dealer_mobilephone_num) },
    ];
  }
  return [
    { label: '姓名', value: text(entry.user_name) },
    { label: '称谓', value: gender(entry.user_gender) },
    { label: '手机号码', value: text(entry.phone_num) },
  ];
}

/** "二手车详情": one entry of the last list, by its position; no request. */
export class SecondHandDetailCtrl {
  record: UsedMotor | undefined = undefined;
  title = '';
  price = '';
  pictures: string[] = [];
  rows: DetailRow[] = [];
  contacts: DetailRow[] = [];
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
    if (this.pictures.length > 0) this.timer.start(this.pictures.length);
  }

  leave(): void {
    this.timer.stop();
  }
}
