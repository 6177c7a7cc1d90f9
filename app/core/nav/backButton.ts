import { TAB_CONTAINER, TUTORIAL_STATE, isTabChild } from './Nav';

/** How long a second press of the back button closes the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_PROMPT = '再按一次退出应用';

/** The screens the back button leaves the app from: the tab container, its tabs, the tutorial. */
export function isExitScreen(state: string | undefined): boolean {
  return state === TAB_CONTAINER || state === TUTORIAL_STATE || (state !== undefined && isTabChild(state));
}

export interface BackButtonDeps {
  currentState(): string | undefined;
  back(): void;
  exit(): void;
  toast(text: string): void;
}

/**
 * The app's hardware back button action. Open overlays never reach it: the platform's chain
 * closes them first.
 */
export class BackButtonAction {
  private exitPending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: BackButtonDeps) {}

  press(): void {
    if (!isExitScreen(this.deps.currentState())) {
      this.deps.back();
      return;
    }
    if (this.exitPending) {
      this.deps.exit();
      return;
    }
    this.exitPending = true;
    this.deps.toast(EXIT_PROMPT);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.exitPending = false;
    }, EXIT_WINDOW_MS);
  }
}
