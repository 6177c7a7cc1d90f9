import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { AdminListing, ListingForm, UsedMotorService } from './UsedMotorService';

/** Pictures one listing may show, as the server allows. */
export const MAX_PICTURES = 20;

/** The form's fields that must be given, in their order on screen, as the app's publish screen names them. */
const REQUIRED: Array<[keyof ListingForm, string]> = [
  ['brand', '车辆品牌'],
  ['vehicle', '车辆型号'],
  ['engine', '发动机排量'],
  ['location', '所在地'],
];
const POSITIVE: Array<[keyof ListingForm, string]> = [
  ['wheelbase', '轴距'],
  ['traveled_distance', '行驶里程'],
  ['suggested_price', '预期价格'],
];

/** Where a problem shows: a field of the form, or the date picker of the first registration. */
export type ListingFieldKey = keyof ListingForm | 'registered';

function blank(): ListingForm {
  return {
    brand: '',
    vehicle: '',
    engine: '',
    wheelbase: 0,
    location: '',
    register_date: 0,
    traveled_distance: 0,
    suggested_price: 0,
    carrier: '',
    van_type: '',
    emission_standard: '',
    tonnage: '',
    contact_mobile: '',
    remark: '',
    img: [],
  };
}

/** The form of a dealer's listing: a new one, published at once, or the edit of one. */
export class ListingFormCtrl {
  form: ListingForm | null = null;
  /** the first registration as the date picker holds it */
  registered: Date | null = null;
  saving = false;
  /** what each field still lacks, shown at the field */
  errors: Partial<Record<ListingFieldKey, string>> = {};

  constructor(
    readonly deps: { listings: Pick<UsedMotorService, 'save'>; notify: Notifier },
    /** dealer staff publish for their own dealer: the page asks maker staff for one */
    readonly needsDealer: boolean,
  ) {}

  create(): void {
    this.form = blank();
    this.registered = null;
    this.errors = {};
  }

  edit(listing: AdminListing): void {
    const { id, dealer_id, brand, vehicle, engine, wheelbase, location, register_date, traveled_distance, suggested_price, remark } =
      listing;
    this.form = {
      ...blank(),
      id,
      dealer_id,
      brand,
      vehicle,
      engine,
      wheelbase,
      location,
      register_date,
      traveled_distance,
      suggested_price,
      remark,
      carrier: listing.carrier ?? '',
      van_type: listing.van_type ?? '',
      emission_standard: listing.emission_standard ?? '',
      tonnage: listing.tonnage ?? '',
      contact_mobile: listing.contact_mobile ?? '',
      img: [...listing.img],
    };
    this.registered = new Date(register_date * 1000);
    this.errors = {};
  }

  close(): void {
    this.form = null;
  }

  addPicture(url: string): void {
    if (!this.form) return;
    if (this.form.img.length >= MAX_PICTURES) {
      this.deps.notify.error(`二手车图片最多 ${MAX_PICTURES} 张`);
      return;
    }
    this.form.img.push(url);
  }

  removePicture(index: number): void {
    this.form?.img.splice(index, 1);
  }

  /** What each field still lacks, as the messages staff see beside the fields, in the form's order. */
  problems(): Partial<Record<ListingFieldKey, string>> {
    const form = this.form;
    const out: Partial<Record<ListingFieldKey, string>> = {};
    if (!form) return out;
    if (this.needsDealer && !form.dealer_id) out.dealer_id = '请选择经销商';
    for (const [key, label] of REQUIRED) if (!String(form[key] ?? '').trim()) out[key] = `请填写${label}`;
    for (const [key, label] of POSITIVE) if (!(Number(form[key]) > 0)) out[key] = `请填写${label}`;
    if (!this.registered) out.registered = '请选择首次上牌时间';
    const mobile = form.contact_mobile.trim();
    if (!mobile) out.contact_mobile = '请填写联系手机';
    else if (!/^1\d{10}$/.test(mobile)) out.contact_mobile = '联系手机应为11位手机号';
    return out;
  }

  /** The first thing the form lacks, if any. */
  problem(): string | undefined {
    return Object.values(this.problems())[0];
  }

  /** Saves the form; true when the listing was saved and the form closed. */
  async save(): Promise<boolean> {
    const form = this.form;
    if (!form || this.saving) return false;
    this.errors = this.problems();
    if (Object.keys(this.errors).length > 0) {
      this.deps.notify.error('请按提示补全二手车信息');
      return false;
    }
    this.saving = true;
    try {
      await this.deps.listings.save({
        ...form,
        contact_mobile: form.contact_mobile.trim(),
        register_date: Math.floor((this.registered?.getTime() ?? 0) / 1000),
      });
      this.deps.notify.success(form.id ? '二手车信息已保存' : '二手车已发布');
      this.form = null;
      return true;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '操作失败');
      return false;
    } finally {
      this.saving = false;
    }
  }
}
