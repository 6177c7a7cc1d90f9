import { failureText } from '@/core/failureText';
import { PhoneCodeForm } from './PhoneCodeForm';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal';
import type { LegalSection } from './legal';
import type { Auth } from './Auth';

export const LOGIN_TEXT = {
  codeSent: '验证码发送成功',
  codeFailed: '发送验证码失败，请确认您的手机号是否正确',
  busy: '正在登录',
  loggedIn: '登录成功',
  loginFailed: '登录失败，请确认您的验证码是否正确',
  wechatFailed: '微信登录失败',
  wechatLoggedIn: '微信登录成功',
} as const;

export { CODE_TICK_MS, CODE_WAIT_SECONDS } from './PhoneCodeForm';

export const CONSENT_NEEDED = '请先阅读并同意用户协议和隐私政策';

/** The documents the consent line names, readable inside the dialog. */
export type LegalDoc = 'agreement' | 'privacy';
export const LEGAL_TITLE: Record<LegalDoc, string> = { agreement: '用户协议', privacy: '隐私政策' };

export type LoginAuth = Pick<Auth, 'getPhoneCode' | 'loginPhone' | 'getWechatPara' | 'loginWechat'>;
export interface LoginFeedback {
  show(text: string): void;
}
export interface WechatAuthorizer {
  authorize(scope: string): Promise<{ code: string }>;
  /** a WeChat bridge is there (a native layer, or the simulator in a browser) */
  readonly available: boolean;
}

/**
 * What the login dialog shows and does. It lives as long as the run: what was typed and a running
 * countdown are still there when the dialog opens again. `close` hides the dialog.
 */
export class LoginDialogState extends PhoneCodeForm {
  /** a login is under way */
  logining = false;
  /** the consent line: unticked until the user ticks it; logging in and asking for a code wait for it */
  agreed = false;
  /** the document read inside the dialog, if any */
  reading: LegalDoc | undefined = undefined;

  constructor(
    private readonly auth: LoginAuth,
    private readonly feedback: LoginFeedback,
    private readonly wechat: WechatAuthorizer,
    private readonly close: () => void,
  ) {
    super();
  }

  get loginDisabled(): boolean {
    return this.code === '';
  }

  cancel(): void {
    this.close();
  }

  /** WeChat login is offered only where it can work. */
  get wechatAvailable(): boolean {
    return this.wechat.available;
  }

  get readingTitle(): string {
    return this.reading ? LEGAL_TITLE[this.reading] : '';
  }

  get readingSections(): LegalSection[] {
    if (this.reading === 'agreement') return USER_AGREEMENT;
    return this.reading === 'privacy' ? PRIVACY_POLICY : [];
  }

  read(doc: LegalDoc | undefined): void {
    this.reading = doc;
  }

  /** True, with the reminder, while the consent line is unticked. */
  private refusedForConsent(): boolean {
    if (this.agreed) return false;
    this.feedback.show(CONSENT_NEEDED);
    return true;
  }

  async sendCode(): Promise<void> {
    if (this.sendDisabled || this.refusedForConsent()) return;
    const refused = await this.requestCode((phone) => this.auth.getPhoneCode(phone));
    if (refused) {
      this.feedback.show(failureText(refused.failure, LOGIN_TEXT.codeFailed));
      return;
    }
    this.feedback.show(LOGIN_TEXT.codeSent);
    this.countdown.start();
  }

  async loginPhone(): Promise<void> {
    if (this.logining) {
      this.feedback.show(LOGIN_TEXT.busy);
      return;
    }
    if (this.loginDisabled || this.refusedForConsent()) return;
    this.logining = true;
    try {
      await this.auth.loginPhone(this.phoneDigits, this.code);
      this.feedback.show(LOGIN_TEXT.loggedIn);
      this.close();
    } catch (e) {
      this.feedback.show(failureText(e, LOGIN_TEXT.loginFailed));
    } finally {
      this.logining = false;
    }
  }

  async loginWechat(): Promise<void> {
    if (this.logining) {
      this.feedback.show(LOGIN_TEXT.busy);
      return;
    }
    if (this.refusedForConsent()) return;
    this.logining = true;
    let scope: string;
    let state: string;
    try {
      const para = (await this.auth.getWechatPara()).app_para;
      if (typeof para?.scope !== 'string' || typeof para.state !== 'string') throw new Error('no app_para');
      scope = para.scope;
      state = para.state;
    } catch {
      this.feedback.show(LOGIN_TEXT.wechatFailed);
      return;
    } finally {
      // a second login may start while WeChat's own screen is up
      this.logining = false;
    }

    let code: string;
    try {
      code = (await this.wechat.authorize(scope)).code;
    } catch {
      this.feedback.show(LOGIN_TEXT.wechatFailed);
      return;
    }

    this.logining = true;
    try {
      await this.auth.loginWechat(code, state);
      this.feedback.show(LOGIN_TEXT.wechatLoggedIn);
      this.close();
    } catch (e) {
      this.feedback.show(failureText(e, LOGIN_TEXT.wechatFailed));
    } finally {
      this.logining = false;
    }
  }
}
