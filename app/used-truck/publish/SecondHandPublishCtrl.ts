import { isApiError } from '@/core/Api';
import { formatLocal, toSeconds } from '@/core/formats';
import { gender } from '@/core/filters';
import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import type { DateRange } from '@/core/TimePicker';
import { PhotoError } from '@/core/photo/PhotoService';
import type { PhotoService } from '@/core/photo/PhotoService';
import { MOTOR_STATUS } from '../SecondHandService';
import type { SecondHandService, UsedMotor } from '../SecondHandService';

export const PUBLISH_TEXT = {
  incomplete: '请完善信息',
  future: '不能选择未来的时间',
  uploadFailed: '照片上传失败',
  // the listing goes to the office, not into the search: say what happens and where to follow it
  added: '二手车发布成功，工作人员将尽快与您联系，进度可在“我的服务”中查看',
  updated: '二手车修改成功',
  missing: '这条二手车信息已不存在',
} as const;

/** The form: texts as typed; numbers as the number fields give them (text or number). */
export interface PublishForm {
  brand: string;
  vehicle: string;
  engine: string;
  wheelbase: string | number;
  vin: string;
  location: string;
  traveled_distance: string | number;
  suggested_price: string | number;
  remark: string;
  /** server addresses and local references, in display order */
  img: string[];
  date: Date | undefined;
  dateStr: string;
}

export interface SellerRow {
  label: string;
  value: string;
}

export interface SecondHandPublishDeps {
  secondHand: Pick<SecondHandService, 'add' | 'update' | 'getItem' | 'getData' | 'setData'>;
  photos: Pick<PhotoService, 'take' | 'uploadBatch' | 'preview'>;
  /** The camera/album sheet: true album, false camera, nothing when cancelled. */
  choosePhotoSource: () => Promise<boolean | undefined>;
  picker: { show(dateOnly: boolean, range?: DateRange): Promise<Date> };
  users: UserFeed;
  toast: { show(text: string): void };
  back: () => void;
  /** "我的服务" at its used-truck tab, where a new listing shows */
  showMine: () => void;
  now: () => Date;
}

export function blankForm(): PublishForm {
  return {
    brand: '',
    vehicle: '',
    engine: '',
    wheelbase: '',
    vin: '',
    location: '',
    traveled_distance: '',
    suggested_price: '',
    remark: '',
    img: [],
    date: undefined,
    dateStr: '',
  };
}

/** The form of a listing being edited: its own values, the date from its registration. */
export function formOf(record: UsedMotor): PublishForm {
  const date = new Date(record.register_date * 1000);
  return {
    brand: record.brand ?? '',
    vehicle: record.vehicle ?? '',
    engine: record.engine ?? '',
    wheelbase: record.wheelbase ?? '',
    vin: record.vin ?? '',
    location: record.location ?? '',
    traveled_distance: record.traveled_distance ?? '',
    suggested_price: record.suggested_price ?? '',
    remark: record.remark ?? '',
    img: [...(record.img ?? [])],
    date,
    dateStr: formatLocal(date, 'yyyy-MM-dd'),
  };
}

/** A number field's value; 0, blank and what is not a number all count as missing. */
export function filledNumber(value: string | number): number | undefined {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The listing to send, or nothing while a required field is missing (vin, remark and pictures are optional). */
export function completeRecord(form: PublishForm): Omit<UsedMotor, 'img'> | undefined {
  const wheelbase = filledNumber(form.wheelbase);
  const distance = filledNumber(form.traveled_distance);
  const price = filledNumber(form.suggested_price);
  const texts = [form.brand, form.vehicle, form.engine, form.location];
  if (texts.some((t) => t === '') || !form.date || wheelbase === undefined || distance === undefined || price === undefined)
    return undefined;
  return {
    brand: form.brand,
    vehicle: form.vehicle,
    engine: form.engine,
    wheelbase,
    vin: form.vin,
    location: form.location,
    traveled_distance: distance,
    suggested_price: price,
    remark: form.remark,
    register_date: toSeconds(form.date),
    status: MOTOR_STATUS.pending,
  };
}

function sellerRows(user: UserRecord): SellerRow[] {
  return [
    { label: '姓名', value: user.name ?? '' },
    { label: '称谓', value: gender(user.gender) },
    { label: '手机号码', value: user.phone ?? '' },
    { label: '联系地址', value: user.address ?? '' },
  ];
}

/** "发布二手车": a new listing, or (with `edit`) a pending one of the user's list. */
export class SecondHandPublishCtrl {
  form: PublishForm = blankForm();
  editing = false;
  seller: SellerRow[] = [];
  busy = false;
  private params: Record<string, string> = {};
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: SecondHandPublishDeps) {}

  enter(params: Record<string, string>): void {
    this.params = params;
    this.unfollow?.();
    this.unfollow = followUser(this.deps.users, (user) => (this.seller = sellerRows(user)));
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  beforeShow(): void {
    const edit = this.params['edit'];
    if (edit === undefined || edit === '') {
      this.deps.secondHand.setData(undefined);
      this.editing = false;
      this.form = blankForm();
      return;
    }
    const record = this.deps.secondHand.getItem(Number.parseInt(edit, 10))?.usedmotor_user_published;
    if (!record) {
      // only a stale address can lead here: nothing to edit
      this.deps.secondHand.setData(undefined);
      this.deps.toast.show(PUBLISH_TEXT.missing);
      this.deps.back();
      return;
    }
    this.deps.secondHand.setData(record);
    this.editing = true;
    this.form = formOf(record);
  }

  preview(picture: string): string {
    return this.deps.photos.preview(picture);
  }

  async addPhoto(): Promise<void> {
    const fromAlbum = await this.deps.choosePhotoSource();
    if (fromAlbum === undefined) return;
    try {
      this.form.img.push(await this.deps.photos.take(fromAlbum));
    } catch {
      // the photo service has said what went wrong
    }
  }

  removePhoto(index: number): void {
    this.form.img.splice(index, 1);
  }

  async pickDate(): Promise<void> {
    let date: Date;
    try {
      date = await this.deps.picker.show(true, 'past');
    } catch {
      return;
    }
    if (date.getTime() > this.deps.now().getTime()) {
      this.deps.toast.show(PUBLISH_TEXT.future);
      return;
    }
    this.form.date = date;
    this.form.dateStr = formatLocal(date, 'yyyy-MM-dd');
  }

  /** "确认提交": checks the form, uploads the new pictures, then stores the listing and goes back. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const record = completeRecord(this.form);
    if (!record) {
      this.deps.toast.show(PUBLISH_TEXT.incomplete);
      return;
    }
    this.busy = true;
    try {
      let img: string[];
      try {
        img = await this.deps.photos.uploadBatch(this.form.img, (i) => `第${i + 1}张车辆照片`);
      } catch (e) {
        // which photo and why; nothing when the user was told already (offline)
        const text = e instanceof PhotoError ? e.text : PUBLISH_TEXT.uploadFailed;
        if (text) this.deps.toast.show(text);
        return;
      }
      const pending = this.editing ? this.deps.secondHand.getData() : undefined;
      try {
        if (pending?.id !== undefined) {
          await this.deps.secondHand.update(pending.id, { ...record, img });
          this.deps.toast.show(PUBLISH_TEXT.updated);
        } else {
          this.deps.secondHand.setData(undefined);
          await this.deps.secondHand.add({ ...record, img });
          this.deps.toast.show(PUBLISH_TEXT.added);
        }
      } catch (e) {
        // a refusal of the server says what to correct; transport failures the API client has reported
        if (isApiError(e) && typeof e.message === 'string' && e.message !== '') this.deps.toast.show(e.message);
        return;
      }
      if (pending?.id !== undefined) this.deps.back();
      else this.deps.showMine();
    } finally {
      this.busy = false;
    }
  }
}
