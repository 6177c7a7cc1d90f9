import { isExitScreen } from './backButton';

/** How near the left edge a touch must start to be a swipe back. */
export const EDGE_PX = 20;

export interface Swipe {
  /** where the touch started, from the left edge */
  startX: number;
  /** how far it moved right (negative: left) and down */
  dx: number;
  dy: number;
  /** the screen's width */
  width: number;
}

/** A touch from the left edge that went right over a third of the screen, more across than down. */
export function swipeGoesBack({ startX, dx, dy, width }: Swipe): boolean {
  return startX <= EDGE_PX && dx > width / 3 && Math.abs(dy) < dx;
}

export interface SwipeBackDeps {
  currentState(): string | undefined;
  back(): void;
  /** An open dialog or sheet keeps the screen under it where it is. */
  blocked(): boolean;
}

/**
 * Swipe back over the whole document, with the back button's rules: the tabs and the tutorial
 * stay, and the navigation stack decides what is below (nothing below the first screen).
 * Returns a function that stops listening.
 */
export function listenSwipeBack(doc: Document, deps: SwipeBackDeps): () => void {
  let start: { x: number; y: number } | undefined;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !t) return;
    const width = doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 0;
    if (!swipeGoesBack({ startX: from.x, dx: t.clientX - from.x, dy: t.clientY - from.y, width })) return;
    if (isExitScreen(deps.currentState()) || deps.blocked()) return;
    deps.back();
  };
  const onCancel = () => void (start = undefined);
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchend', onEnd, { passive: true });
  doc.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchend', onEnd);
    doc.removeEventListener('touchcancel', onCancel);
  };
}
