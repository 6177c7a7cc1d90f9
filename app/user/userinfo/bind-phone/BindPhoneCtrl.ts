export const BIND_PHONE_TEXT = {
  codeSent: '验证码发送成功',
  codeFailed: '绑定失败，请确认您的手机号是否正确',
  busy: '正在绑定',
  bound: '绑定成功',
  bindFailed: '绑定失败，请确认您的验证码是否正确',
} as const;

/** Seconds before another code may be requested, counted down in steps of one second. */
export const CODE_WAIT_SECONDS = 30;
export const CODE_TICK_MS = 1000;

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
  /** seconds left before another code may be requested */
  timeout = 0;
  /** a code request is under way or its countdown runs */
  sending = false;
  /** a binding is under way */
  binding = false;

  private ticker: ReturnType<typeof setInterval> | undefined;
  private left = false;

  constructor(private readonly deps: BindPhoneDeps) {}

  enter(): void {
    this.stopCountdown();
    this.left = false;
    this.phone = '';
    this.code = '';
    this.timeout = 0;
    this.sending = false;
    this.binding = false;
  }

  /** Stops the countdown; an answer that arrives later starts none. */
  leave(): void {
    this.left = true;
    this.stopCountdown();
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
    this.sending = true;
    try {
      await this.deps.auth.getPhoneCode(this.phone);
    } catch {
      this.sending = false;
      this.deps.toast.show(BIND_PHONE_TEXT.codeFailed);
      return;
    }
    this.deps.toast.show(BIND_PHONE_TEXT.codeSent);
    if (!this.left) this.startCountdown();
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

  private startCountdown(): void {
    this.stopCountdown();
    this.timeout = CODE_WAIT_SECONDS;
    this.ticker = setInterval(() => {
      this.timeout -= 1;
      if (this.timeout <= 0) {
        this.timeout = 0;
        this.stopCountdown();
        this.sending = false;
      }
    }, CODE_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
