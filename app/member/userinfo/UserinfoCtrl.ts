import type { ConfirmLabels } from '@/core/Toast';
import { refusalText } from '@/core/failureText';
import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import { STATE } from '@/core/nav/states';
import { isPhoneBound, isWechatBound } from '../profile';
import type { Navigate } from '@/core/nav';

export const PROFILE_SAVED = '更新成功';
export const PROFILE_SAVE_FAILED = '保存失败，请稍后重试';
export const LOGOUT_CONFIRM = '确定要退出登录吗？';
export const LOGOUT_LABELS = { ok: '退出登录', cancel: '取消' } as const;
/** Saved, but the server counts a member only with a name and a bound phone. */
export const NOT_MEMBER_NO_PHONE = '请绑定手机号后成为会员';
export const NOT_MEMBER_NO_PHONE_LABELS = { ok: '去绑定', cancel: '暂不' } as const;
export const NOT_MEMBER_NO_NAME = '请填写姓名后成为会员';

/** The forms of address the profile offers. */
export const GENDER_CHOICES = [
  { value: '1', label: '先生' },
  { value: '2', label: '女士' },
] as const;

/** The parts of a dealer record the profile shows and saves. */
export interface ProfileDealer {
  id: number;
  name: string;
}

export interface UserinfoDeps {
  users: UserFeed & { update(record: UserRecord): Promise<UserRecord> };
  dealers: { get(id: number): Promise<ProfileDealer> };
  /** the selection holder shared with the dealer selection and the other forms */
  holder: {
    setData(data: UserRecord): void;
    getData(): unknown;
    getDealer(): ProfileDealer | undefined;
  };
  /** ends the session here and on the server */
  auth: { logout(): void };
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  nav: Navigate;
  back: () => void;
}

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The profile. A user who already has a dealer always sees a fresh copy of his record and that
 * dealer; one who has none gets back, when he returns from the dealer selection or the account
 * binding, the form he left and the dealer he picked.
 */
export class UserinfoCtrl {
  form: UserRecord = {};
  dealer: ProfileDealer | undefined = undefined;
  /** the record named a dealer on entering: the holder's data and choice are then ignored */
  private ownDealer = false;
  /** the form as last taken from the record: a form still equal to it has not been edited */
  private taken: string | undefined = undefined;
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: UserinfoDeps) {}

  enter(): void {
    this.unfollow?.();
    this.taken = undefined;
    // a record that answers later replaces the form only while nothing was typed or chosen
    this.unfollow = followUser(this.deps.users, (user) => {
      if (this.untouched()) this.take(user);
    });
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  private untouched(): boolean {
    if (this.taken === undefined) return true;
    return JSON.stringify(this.form) === this.taken && (this.ownDealer || this.dealer === undefined);
  }

  private take(user: UserRecord): void {
    this.form = user;
    if (!this.form.gender || this.form.gender === '0') this.form.gender = '1';
    this.taken = JSON.stringify(this.form);
    const dealerId = this.form.dealer_id;
    this.ownDealer = false;
    if (typeof dealerId === 'number' && dealerId > 0) {
      this.ownDealer = true;
      this.deps.dealers
        .get(dealerId)
        .then((dealer) => (this.dealer = dealer))
        .catch(() => undefined);
    }
  }

  beforeShow(): void {
    if (this.ownDealer) return;
    const pending = this.deps.holder.getData();
    if (isRecord(pending)) this.form = pending;
    this.dealer = this.deps.holder.getDealer();
  }

  get phoneBound(): boolean {
    return isPhoneBound(this.form);
  }

  get wechatBound(): boolean {
    return isWechatBound(this.form);
  }

  openBinding(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.bindAccount);
  }

  chooseDealer(): void {
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.selectDealer, { tab: '0' });
  }

  /** "退出登录" after a confirmation; the server forgets the session too. */
  async logout(): Promise<void> {
    try {
      await this.deps.toast.confirm(LOGOUT_CONFIRM, LOGOUT_LABELS);
    } catch {
      return;
    }
    this.deps.auth.logout();
    this.deps.back();
  }

  async save(): Promise<void> {
    if (this.dealer) this.form.dealer_id = this.dealer.id;
    let saved: UserRecord;
    try {
      saved = await this.deps.users.update(plainCopy(this.form));
    } catch (e) {
      // the server's refusal says what to change; a lost connection was reported already
      const text = refusalText(e, PROFILE_SAVE_FAILED);
      if (text) this.deps.toast.show(text);
      return;
    }
    this.deps.toast.show(PROFILE_SAVED);
    if (saved.is_member === true) {
      this.deps.back();
      return;
    }
    // still no member: say what is missing, and offer the phone binding when that is it
    this.form = { ...this.form, ...saved };
    if (isPhoneBound(saved)) {
      this.deps.toast.show(NOT_MEMBER_NO_NAME);
      return;
    }
    try {
      await this.deps.toast.confirm(NOT_MEMBER_NO_PHONE, NOT_MEMBER_NO_PHONE_LABELS);
    } catch {
      return;
    }
    this.deps.holder.setData(this.form);
    this.deps.nav(STATE.bindPhone);
  }
}

/** The form may be a reactive proxy, which `structuredClone` refuses; the record is plain data. */
function plainCopy(record: UserRecord): UserRecord {
  return JSON.parse(JSON.stringify(record)) as UserRecord;
}
