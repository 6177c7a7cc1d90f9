import { formatLocal, thumbnail, toSeconds } from '@/core/formats';
import type { ScreenParams } from '@/core/nav/useScreen';
import { refusalText } from '@/core/failureText';
import { PhotoError } from '@/core/photo/PhotoService';
import type { BrokerService, MicroBrokerTrial } from '@/broker/BrokerService';

export const MICRO_ADD_TEXT = { incomplete: '请完善信息', done: '试驾申请成功', failed: '提交失败，请稍后重试' } as const;

/** How the form's photos are named in a failure: "行驶证照片", among several "第2张行驶证照片". */
export function licensePhotoName(count: number): (index: number) => string {
  return (index) => (count > 1 ? `第${index + 1}张行驶证照片` : '行驶证照片');
}

/** The record as the form edits it: the test-drive day as a date, and its text. */
export interface TrialForm extends Partial<Omit<MicroBrokerTrial, 'date'>> {
  user_drving_license: string;
  user_drving_license_photo: string[];
  user_name: string;
  user_phone: string;
  date: Date;
  dateStr: string;
}

export function blankTrialForm(now: Date): TrialForm {
  return {
    user_drving_license: '',
    user_drving_license_photo: [],
    user_name: '',
    user_phone: '',
    date: now,
    dateStr: formatLocal(now, 'yyyy-MM-dd'),
  };
}

export interface MicroAddCtrlDeps {
  broker: Pick<BrokerService, 'getTrial' | 'setTrialData' | 'getTrialData' | 'addTrial' | 'updateTrial'>;
  photos: {
    take(fromAlbum: boolean): Promise<string>;
    uploadBatch(list: string[], name?: (index: number) => string): Promise<string[]>;
    preview(picture: string): string;
  };
  /** The action sheet "立即拍照" / "从相册中选取": from the album or not; nothing when cancelled. */
  choosePhotoSource: () => Promise<boolean | undefined>;
  /** The date-only picker; this screen takes any date. */
  pickDate: () => Promise<Date>;
  toast: { show(text: string): void };
  back: () => void;
  now: () => Date;
}

/** "新增微客试驾": a new referred test drive, or the edit of one still registered. */
export class MicroAddCtrl {
  form: TrialForm = blankTrialForm(new Date(0));
  editing = false;
  busy = false;
  private edit: string | undefined;

  constructor(readonly deps: MicroAddCtrlDeps) {}

  enter(params: ScreenParams): void {
    this.edit = params['edit'];
  }

  beforeShow(): void {
    const n = this.edit === undefined || this.edit === '' ? undefined : Number.parseInt(this.edit, 10);
    const record = n === undefined || Number.isNaN(n) ? undefined : this.deps.broker.getTrial(n)?.micro_broker_trial;
    if (!record) {
      this.editing = false;
      this.form = blankTrialForm(this.deps.now());
      return;
    }
    const date = new Date(record.date * 1000);
    this.form = {
      ...record,
      user_drving_license_photo: [...(record.user_drving_license_photo ?? [])],
      date,
      dateStr: formatLocal(date, 'yyyy-MM-dd'),
    };
    this.editing = true;
    this.deps.broker.setTrialData(record);
  }

  async addPhoto(): Promise<void> {
    const fromAlbum = await this.deps.choosePhotoSource();
    if (fromAlbum === undefined) return;
    try {
      this.form.user_drving_license_photo.push(await this.deps.photos.take(fromAlbum));
    } catch {
      // the photo service told the user already
    }
  }

  /** A photo on the server shows its small copy; a new one its local file. */
  previewOf(picture: string): string {
    return /^http/i.test(picture) ? thumbnail(picture) : this.deps.photos.preview(picture);
  }

  removePhoto(index: number): void {
    this.form.user_drving_license_photo.splice(index, 1);
  }

  async pickDate(): Promise<void> {
    try {
      const date = await this.deps.pickDate();
      this.form.date = date;
      this.form.dateStr = formatLocal(date, 'yyyy-MM-dd');
    } catch {
      // dismissed: the date stays
    }
  }

  private complete(): boolean {
    const f = this.form;
    return [f.user_drving_license, f.user_name, f.user_phone].every((t) => t.trim() !== '') && !Number.isNaN(f.date.getTime());
  }

  /** "确认提交" and "确认修改": the form keeps its own date; the seconds go to the request only. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.complete()) {
      this.deps.toast.show(MICRO_ADD_TEXT.incomplete);
      return;
    }
    this.busy = true;
    try {
      const photos = [...this.form.user_drving_license_photo];
      const addresses = await this.deps.photos.uploadBatch(photos, licensePhotoName(photos.length));
      const record = { ...this.form, user_drving_license_photo: addresses, date: toSeconds(this.form.date) };
      const pending = this.deps.broker.getTrialData<MicroBrokerTrial>();
      if (this.editing && pending) await this.deps.broker.updateTrial(pending.id, { ...record, id: pending.id });
      else await this.deps.broker.addTrial(record);
    } catch (e) {
      // which photo failed and why, or the server's refusal ("请输入正确的手机号"); a lost
      // connection the request interceptor has reported already
      const text = e instanceof PhotoError ? e.text : refusalText(e, MICRO_ADD_TEXT.failed);
      if (text) this.deps.toast.show(text);
      return;
    } finally {
      this.busy = false;
    }
    this.form = blankTrialForm(this.deps.now());
    this.deps.toast.show(MICRO_ADD_TEXT.done);
    this.deps.back();
  }
}
