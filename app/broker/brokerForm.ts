import { formatLocal, toSeconds } from '@/core/formats';
import type { BrokerForm as BrokerSent, MicroBroker } from './BrokerService';

export const FORM_TEXT = {
  incomplete: '请完善信息',
  future: '不能选择未来的时间',
  disabled: '您的微客功能已禁用，无法进行该操作',
} as const;

/** The choice of "是否意见领袖": "0" 否, "1" 是. */
export type LeaderChoice = '0' | '1';
export const LEADER_CHOICES: ReadonlyArray<{ value: LeaderChoice; label: string }> = [
  { value: '0', label: '否' },
  { value: '1', label: '是' },
];

/** The application or profile as the form edits it: the chosen purchase date as a date, and its text. */
export interface BrokerForm extends Partial<Omit<MicroBroker, 'leader'>> {
  name: string;
  phone: string;
  vin: string;
  address: string;
  model: string;
  remark: string;
  leader: LeaderChoice;
  status: number;
  date?: Date;
  dateStr: string;
}

/** A form another screen parked in the shared dealer holder is not ours: only an application is taken back. */
export function isBrokerForm(value: unknown): value is BrokerForm {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['name', 'phone', 'vin', 'address', 'model', 'remark', 'dateStr'].every((k) => typeof v[k] === 'string') &&
    (v.leader === '0' || v.leader === '1')
  );
}

function filled(text: string | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

/** Every field "请完善信息" asks for, and a dealer. */
export function isComplete(form: BrokerForm, dealerId: number | undefined): boolean {
  return dealerId !== undefined && form.date !== undefined && [form.name, form.phone, form.address, form.vin, form.model].every(filled);
}

/**
 * What an application or a profile save sends: the contract's fields only, `buy_date` in seconds
 * (rounded up), the dealer's id, `leader` as true or false, and the record's id once it has one.
 */
export function brokerWire(form: BrokerForm, dealerId: number): BrokerSent & { id?: number } {
  const { id, name, phone, vin, model, address, remark } = form;
  const buyDate = form.date ? toSeconds(form.date) : (form.buy_date ?? 0);
  return {
    ...(id !== undefined && { id }),
    name,
    phone,
    vin,
    model,
    address,
    remark,
    dealer_id: dealerId,
    leader: form.leader === '1',
    buy_date: buyDate,
  };
}

/** The form of a loaded record: its purchase date as a date with its text, and `leader` as the choice. */
export function formOf(record: MicroBroker): BrokerForm {
  const date = new Date(record.buy_date * 1000);
  return {
    ...record,
    remark: record.remark ?? '',
    leader: record.leader === true ? '1' : '0',
    date,
    dateStr: formatLocal(date, 'yyyy-MM-dd'),
  };
}

/**
 * A purchase date picked for the form: one after `now` is refused with a message and the
 * earlier date stays. Returns whether the date was taken.
 */
export function takeBuyDate(form: BrokerForm, picked: Date, now: Date, toast: { show(text: string): void }): boolean {
  if (picked.getTime() > now.getTime()) {
    toast.show(FORM_TEXT.future);
    return false;
  }
  form.date = picked;
  form.dateStr = formatLocal(picked, 'yyyy-MM-dd');
  return true;
}
