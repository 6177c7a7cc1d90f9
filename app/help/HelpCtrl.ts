import { Config } from '@/core/Config';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export interface HelpDeps {
  updates: { checkUpdate(silent: boolean): Promise<void> };
  /** the app-wide flag of an available update */
  view: { readonly update: boolean };
  nav: Navigate;
}

/** "关于与帮助": the version, the about page, feedback and the update check. */
export class HelpCtrl {
  readonly version = '版本号V' + Config.appVersion;

  constructor(readonly deps: HelpDeps) {}

  get updateText(): string {
    return this.deps.view.update ? '有新版本' : '已是最新版本';
  }

  openAbout(): void {
    this.deps.nav(STATE.aboutUs);
  }

  openFeedback(): void {
    this.deps.nav(STATE.feedback);
  }

  /** The check the user asked for: it shows its progress and its result. */
  checkUpdate(): void {
    void this.deps.updates.checkUpdate(false);
  }
}
