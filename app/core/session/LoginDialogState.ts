import { failureText } from '@/core/failureText';
import { PhoneCodeForm } from './PhoneCodeForm';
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

export type LoginAuth = Pick<Auth, 'getPhoneCode' | 'loginPhone' | 'getWechatPara' | 'loginWechat'>;
export interface LoginFeedback {
  show(text: string): void;
}
export interface WechatAuthorizer {
  authorize(scope: string): Promise<{ code: string }>;
}

/**
 * What the login dialog shows and does. It lives as long as the run: what was typed and a running
 * countdown are still there when the dialog opens again. `close` hides the dialog.
 */
export class LoginDialogState extends PhoneCodeForm {
  /** a login is under way */
  logining = false;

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

  async sendCode(): Promise<void> {
    if (this.sendDisabled) return;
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
    if (this.loginDisabled) return;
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
