import { failureText } from '@/core/failureText';
export const BIND_WECHAT_TEXT = {
  busy: '正在绑定',
  bound: '微信绑定成功',
  failed: '微信绑定失败',
} as const;

export interface BindWechatDeps {
  auth: { getWechatPara(): Promise<{ app_para?: { scope?: unknown; state?: unknown } }> };
  users: { bindWechat(code: string, state: string): Promise<unknown> };
  /** WeChat's authorisation: fails when the bridge is missing or the user refuses */
  wechat: { authorize(scope: string): Promise<{ code: string }> };
  toast: { show(text: string): void };
  back: () => void;
}

/**
 * Binding WeChat to the account. The busy flag covers the two server calls but not WeChat's own
 * screen, like the login dialog's.
 */
export class BindWechatCtrl {
  /** a binding is under way */
  binding = false;

  constructor(readonly deps: BindWechatDeps) {}

  async bind(): Promise<void> {
    if (this.binding) {
      this.deps.toast.show(BIND_WECHAT_TEXT.busy);
      return;
    }
    this.binding = true;
    let scope: string;
    let state: string;
    try {
      const para = (await this.deps.auth.getWechatPara()).app_para;
      if (typeof para?.scope !== 'string' || typeof para.state !== 'string') throw new Error('no app_para');
      scope = para.scope;
      state = para.state;
    } catch {
      this.deps.toast.show(BIND_WECHAT_TEXT.failed);
      return;
    } finally {
      this.binding = false;
    }

    let code: string;
    try {
      code = (await this.deps.wechat.authorize(scope)).code;
    } catch {
      this.deps.toast.show(BIND_WECHAT_TEXT.failed);
      return;
    }

    this.binding = true;
    try {
      await this.deps.users.bindWechat(code, state);
      this.deps.toast.show(BIND_WECHAT_TEXT.bound);
      this.deps.back();
    } catch (e) {
      this.deps.toast.show(failureText(e, BIND_WECHAT_TEXT.failed));
    } finally {
      this.binding = false;
    }
  }
}
