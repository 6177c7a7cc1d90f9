import { reactive } from 'vue';
import { createAnimation } from '@ionic/vue';
import type { Animation } from '@ionic/vue';
import { toast } from '@/core/Toast';
import { wechat } from '@/core/Wechat';
import { auth } from './Auth';
import type { Auth } from './Auth';
import { LoginDialogState } from './LoginDialogState';
import type { LoginAuth, LoginFeedback, WechatAuthorizer } from './LoginDialogState';

/** Shows and hides the one login dialog; `onHidden` runs each time it has gone, however it was closed. */
export interface LoginPresenter {
  /** Makes the first opening quick (loads the view); optional work, may be skipped. */
  prepare(): Promise<void>;
  open(state: LoginDialogState, onHidden: () => void): Promise<void>;
  close(): Promise<void>;
}

/** The failure of `showLogin` when the dialog was closed without logging in. */
export const LOGIN_CANCELLED = 'login-cancelled';

interface Waiter {
  resolve: () => void;
  reject: (reason: Error) => void;
}

/**
 * The login dialog of the whole run. Any screen may ask for a login and wait for its outcome;
 * the dialog's state is built once, so what was typed and a running countdown survive closing it.
 */
export class LoginService {
  readonly state: LoginDialogState;
  private waiters: Waiter[] = [];
  private shown = false;

  constructor(
    private readonly auth: Pick<Auth, 'isLogin'> & LoginAuth,
    feedback: LoginFeedback,
    wechat: WechatAuthorizer,
    private readonly presenter: LoginPresenter,
  ) {
    this.state = reactive(new LoginDialogState(auth, feedback, wechat, () => this.hide())) as LoginDialogState;
  }

  /** Start-up work: gets the dialog ready so the first opening does not wait for it. */
  build(): Promise<void> {
    return this.presenter.prepare().catch((e: unknown) => console.debug('login dialog: preparing failed', e));
  }

  /**
   * Shows the dialog. Completes when it is next hidden with a token stored; fails with
   * `LOGIN_CANCELLED` when it is hidden without one ("取消", the hardware back button).
   */
  showLogin(): Promise<void> {
    const outcome = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.shown) {
      this.shown = true;
      this.presenter
        .open(this.state, () => this.hidden())
        .catch((e: unknown) => {
          console.debug('login dialog: opening failed', e);
          this.hidden();
        });
    }
    return outcome;
  }

  hide(): void {
    if (!this.shown) return;
    void this.presenter.close();
  }

  private hidden(): void {
    this.shown = false;
    const waiting = this.waiters;
    this.waiters = [];
    const ok = this.auth.isLogin();
    for (const w of waiting) {
      if (ok) w.resolve();
      else w.reject(new Error(LOGIN_CANCELLED));
    }
  }
}

const SLIDE_MS = 400;
const SLIDE_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** The whole sheet travels from below the screen (the kit's own phone look only fades it in). */
export function slideUpAnimation(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const sheet = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    // the kit's phone look starts the sheet transparent
    .beforeStyles({ opacity: 1 })
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)');
  return createAnimation().addElement(baseEl).easing(SLIDE_EASING).duration(SLIDE_MS).addAnimation([sheet, backdrop]);
}

export function slideDownAnimation(baseEl: HTMLElement): Animation {
  return slideUpAnimation(baseEl).direction('reverse');
}

/** The dialog as a modal of the UI kit that slides up from the bottom and covers the screen. */
export function modalLoginPresenter(): LoginPresenter {
  let current: HTMLIonModalElement | null = null;
  const view = () => import('./LoginDialog.vue').then((m) => m.default);
  return {
    async prepare() {
      await view();
    },
    async open(state, onHidden) {
      // the kit's modal loads with the dialog, not with the first screen
      const { modalController } = await import('@ionic/vue');
      const modal = await modalController.create({
        component: await view(),
        componentProps: { state },
        cssClass: 'login-dialog',
        enterAnimation: slideUpAnimation,
        leaveAnimation: slideDownAnimation,
      });
      current = modal;
      void modal.onDidDismiss().then(() => {
        if (current === modal) current = null;
        onHidden();
      });
      await modal.present();
    },
    async close() {
      await current?.dismiss();
    },
  };
}

export const loginService = new LoginService(auth, toast, wechat, modalLoginPresenter());
