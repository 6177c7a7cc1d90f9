import { failureText } from '@/core/failureText';
import { PhoneCodeForm } from '@/core/session/PhoneCodeForm';

export const BIND_PHONE_TEXT = {
  codeSent: '验证码发送成功',
  codeFailed: '绑定失败，请确认您的手机号是否正确',
  busy: '正在绑定',
  bound: '绑定成功',
  bindFailed: '绑定失败，请确认您的验证码是否正确',
} as const;

export interface BindPhoneDeps {
  auth: { getPhoneCode(phone: string): Promise<unknown> };
  users: { bindPhone(phone: string, code: string): Promise<unknown> };
  toast: { show(text: string): void };
  back: () => void;
}

/**
 * Binding a phone number with an SMS code. The countdown belongs to this screen: every visit
 * starts with the code button enabled, whatever the login dialog's countdown is doing.
 */
export class BindPhoneCtrl extends PhoneCodeForm {
  /** a binding is under way */
  binding = false;

  private left = false;

  constructor(readonly deps: BindPhoneDeps) {
    super();
  }

  enter(): void {
    this.clearForm();
    this.left = false;
    this.binding = false;
  }

  /** Stops the countdown; an answer that arrives later starts none. */
  leave(): void {
    this.left = true;
    this.countdown.stop();
  }

  get bindDisabled(): boolean {
    return this.code === '';
  }

  async sendCode(): Promise<void> {
    if (this.sendDisabled) return;
    const refused = await this.requestCode((phone) => this.deps.auth.getPhoneCode(phone));
    if (refused) {
      this.deps.toast.show(failureText(refused.failure, BIND_PHONE_TEXT.codeFailed));
      return;
    }
    this.deps.toast.show(BIND_PHONE_TEXT.codeSent);
    if (!this.left) this.countdown.start();
  }

  async bind(): Promise<void> {
    if (this.binding) {
      this.deps.toast.show(BIND_PHONE_TEXT.busy);
      return;
    }
    if (this.bindDisabled) return;
    this.binding = true;
    try {
      await this.deps.users.bindPhone(this.phoneDigits, this.code);
      this.deps.toast.show(BIND_PHONE_TEXT.bound);
      this.deps.back();
    } catch (e) {
      this.deps.toast.show(failureText(e, BIND_PHONE_TEXT.bindFailed));
    } finally {
      this.binding = false;
    }
  }
}
