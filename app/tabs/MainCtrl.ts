import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export interface TabEntry {
  label: string;
  state: string;
}

/** The tab bar, left to right. */
export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '首页', state: STATE.tabHome },
  { label: '商城', state: STATE.tabProduct },
  { label: '网点', state: STATE.tabDealer },
  { label: '服务', state: STATE.tabService },
  { label: '我的', state: STATE.tabUser },
];

export interface MainCtrlDeps {
  /** the state on screen (reactive inside views) */
  currentState: () => string | undefined;
  nav: Navigate;
}

/** The tab container: a plain row of links over one shared screen area, no per-tab history. */
export class MainCtrl {
  readonly tabs = TAB_ENTRIES;

  constructor(readonly deps: MainCtrlDeps) {}

  /** True when the state on screen is exactly `name`. */
  isActive(name: string): boolean {
    return this.deps.currentState() === name;
  }

  select(state: string): void {
    if (!this.isActive(state)) this.deps.nav(state);
  }
}
