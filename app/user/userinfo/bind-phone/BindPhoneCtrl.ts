import { Countdown } from '@/core/Countdown';
import { CODE_TICK_MS, CODE_WAIT_SECONDS } from '@/core/session/LoginDialogState';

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
export class BindPhoneCtrl {
  phone = '';
  code = '';
  /** a binding is under way */
  binding = false;

  private requesting = false;
  private readonly countdown = new Countdown(CODE_WAIT_SECONDS, CODE_TICK_MS);
  private left = false;

  constructor(private readonly deps: BindPhoneDeps) {}

  enter(): void {
    this.countdown.reset();
    this.left = false;
    this.phone = '';
    this.code = '';
    this.requesting = false;
    this.binding = false;
  }

  /** Stops the countdown; an answer that arrives later starts none. */
  leave(): void {
    this.left = true;
    this.countdown.stop();
  }

  /** seconds left before another code may be requested */
  get timeout(): number {
    return this.countdown.left;
  }

  /** a code request is under way or its countdown runs */
  get sending(): boolean {
    return this.requesting || this.countdown.running;
  }

  get sendDisabled(): boolean {
    return this.phone === '' || this.sending;
  }

  get sendLabel(): string {
    return this.sending ? `等待 ${this.timeout} 秒` : '发送验证码';
  }

  get bindDisabled(): boolean {
    return this.code === '';
  }

  async sendCode(): Promise<void> {
    if (this.sendDisabled) return;
    this.requesting = true;
    try {
      await this.deps.auth.getPhoneCode(this.phone);
    } catch {
      this.deps.toast.show(BIND_PHONE_TEXT.codeFailed);
      return;
    } finally {
      this.requesting = false;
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
      await this.deps.users.bindPhone(this.phone, this.code);
      this.deps.toast.show(BIND_PHONE_TEXT.bound);
      this.deps.back();
    } catch {
      this.deps.toast.show(BIND_PHONE_TEXT.bindFailed);
    } finally {
      this.binding = false;
    }
  }
}
