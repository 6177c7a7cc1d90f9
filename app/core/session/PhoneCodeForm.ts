import { Countdown } from '@/core/Countdown';
import { normalizePhone } from '@/core/phone';

/** Seconds before another code may be requested, counted down in steps of one second. */
export const CODE_WAIT_SECONDS = 30;
export const CODE_TICK_MS = 1000;

/**
 * A phone field, a code field and the send-code button with its countdown, shared by the login
 * dialog and the phone-binding screen. Subclasses act through their reactive proxy, so every
 * step of the countdown reaches the view.
 */
export abstract class PhoneCodeForm {
  phone = '';
  code = '';

  private requesting = false;
  protected readonly countdown = new Countdown(CODE_WAIT_SECONDS, CODE_TICK_MS);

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

  /**
   * Asks for a code for the phone field; gives the failure when it was not sent (undefined when
   * it was). The caller checks `sendDisabled` first and starts the countdown, since a screen left
   * meanwhile starts none.
   */
  protected async requestCode(request: (phone: string) => Promise<unknown>): Promise<{ failure: unknown } | undefined> {
    this.requesting = true;
    try {
      await request(normalizePhone(this.phone));
      return undefined;
    } catch (failure) {
      return { failure };
    } finally {
      this.requesting = false;
    }
  }

  /** The phone field as the server wants it: 11 digits, whatever spaces or prefix were typed. */
  protected get phoneDigits(): string {
    return normalizePhone(this.phone);
  }

  /** Empty fields, no request under way, no countdown. */
  protected clearForm(): void {
    this.countdown.reset();
    this.phone = '';
    this.code = '';
    this.requesting = false;
  }
}
