import type { AlertOptions, LoadingOptions } from '@ionic/vue';
import type { ToastBridge } from '@/platform/types';
import { platform } from '@/platform';
import './toast.css';

/** How long a message stays in the overlay when there is no toast bridge. */
export const TOAST_FALLBACK_MS = 2000;

/** The parts of the kit's overlays that `Toast` touches; tests pass fakes. */
export interface LoadingLike {
  message?: LoadingOptions['message'];
  spinner?: LoadingOptions['spinner'];
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}
export interface AlertLike {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string }>;
}
export interface ToastDeps {
  bridge: ToastBridge | null;
  createLoading(options: LoadingOptions): Promise<LoadingLike>;
  createAlert(options: AlertOptions): Promise<AlertLike>;
  /** Content of popups is written by our own code; it is cleaned all the same. */
  sanitize(html: string): string | Promise<string>;
}

const ROLE_OK = 'confirm';
const SPINNER = 'lines';
const ROLE_CANCEL = 'cancel';

/**
 * What a question's two buttons say: the action itself ("取消预约") against keeping things as
 * they are ("再想想"), so that neither reads as the other.
 */
export interface ConfirmLabels {
  ok: string;
  cancel: string;
}

/** A button of `choose`: its text, and the role the popup resolves with. */
export interface PopupChoice {
  text: string;
  role: string;
}

const PLAIN_LABELS: ConfirmLabels = { ok: '确定', cancel: '取消' };

/** Popup styles the app's callers pass by name. */
export type PopupStyle = 'alert' | (string & {});

function styleClass(style: PopupStyle | undefined): string[] {
  return style ? ['app-popup', `app-popup-${style}`] : ['app-popup'];
}

/**
 * Feedback for the user: short messages, the one loading overlay of the app, and two popups.
 * The overlay is shared: whichever call shows or hides it last wins.
 */
export class Toast {
  private overlay: LoadingLike | null = null;
  private creating: Promise<void> | null = null;
  private wanted = false;
  private text: string | undefined;
  private spinner: LoadingOptions['spinner'] = SPINNER;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ToastDeps) {}

  /**
   * A short message through the platform's toast (a phone's own, the page's message box in a
   * browser); only where there is none at all (no window), the overlay with the text for 2000 ms.
   */
  show(text: string): void {
    if (this.deps.bridge) {
      this.deps.bridge.show(text).catch((e: unknown) => console.debug('toast failed', text, e));
      return;
    }
    // a message, not a wait: no spinner
    this.present(text, null);
    this.hideTimer = setTimeout(() => this.hideLoading(), TOAST_FALLBACK_MS);
  }

  /** Blocks the screen with the spinner (and the text) until `hideLoading`; a second call replaces the text. */
  showLoading(text?: string): void {
    this.present(text, SPINNER);
  }

  hideLoading(): void {
    this.clearTimer();
    this.wanted = false;
    const shown = this.overlay;
    this.overlay = null;
    if (shown) void shown.dismiss();
  }

  /** Resolves on the emphasised button ("确定" unless named); rejects on the other and on every other way out. */
  async confirm(content: string, labels: ConfirmLabels = PLAIN_LABELS, style?: PopupStyle): Promise<void> {
    const popup = await this.deps.createAlert({
      message: await this.deps.sanitize(content),
      cssClass: styleClass(style),
      backdropDismiss: true,
      buttons: [
        { text: labels.cancel, role: ROLE_CANCEL },
        { text: labels.ok, role: ROLE_OK, cssClass: 'app-popup-emphasis' },
      ],
    });
    await popup.present();
    const { role } = await popup.onDidDismiss();
    if (role !== ROLE_OK) throw new Error('cancelled');
  }

  /** Resolves with true on "确定", with nothing when the popup is left another way. */
  async alert(content: string, style?: PopupStyle): Promise<true | undefined> {
    return (await this.choose(content, [{ text: '确定', role: ROLE_OK }], style)) === ROLE_OK || undefined;
  }

  /** A popup of several named buttons, the first emphasised; resolves with the tapped one's role, with nothing when left another way. */
  async choose(content: string, choices: readonly PopupChoice[], style?: PopupStyle): Promise<string | undefined> {
    const popup = await this.deps.createAlert({
      message: await this.deps.sanitize(content),
      cssClass: styleClass(style),
      backdropDismiss: true,
      buttons: choices.map((c, i) => (i ? c : { ...c, cssClass: 'app-popup-emphasis' })),
    });
    await popup.present();
    return (await popup.onDidDismiss()).role;
  }

  private present(text: string | undefined, spinner: LoadingOptions['spinner']): void {
    this.clearTimer();
    this.wanted = true;
    this.text = text;
    this.spinner = spinner;
    if (this.overlay) {
      this.overlay.message = text;
      this.overlay.spinner = spinner;
      return;
    }
    if (!this.creating) this.creating = this.create();
  }

  private async create(): Promise<void> {
    let el: LoadingLike;
    try {
      el = await this.deps.createLoading({ spinner: this.spinner, message: this.text });
    } catch (e) {
      this.creating = null;
      console.debug('loading overlay failed', e);
      return;
    }
    this.creating = null;
    if (!this.wanted) {
      // hidden again while it was being built
      el.remove();
      return;
    }
    el.message = this.text;
    el.spinner = this.spinner;
    this.overlay = el;
    await el.present().catch((e: unknown) => console.debug('loading overlay failed', e));
  }

  private clearTimer(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}

// The kit's popups and the sanitiser load the first time a popup shows: the first screen needs neither.
const overlays = () => import('./popupOverlays');

/**
 * Loads the popups ahead of need once the first screen is up: a message about a lost connection
 * must not depend on a download.
 */
export function preparePopups(): void {
  const load = () => void overlays().catch((e: unknown) => console.debug('popups: preloading failed', e));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 0);
}

export const toast = new Toast({
  bridge: platform.toast,
  createLoading: async (options) => (await overlays()).loadingController.create(options),
  createAlert: async (options) => (await overlays()).alertController.create(options),
  sanitize: async (html) => (await overlays()).sanitizePopupContent(html),
});
