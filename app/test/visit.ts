import type { ScreenCtrl, ScreenParams } from '@/core/nav/useScreen';

/**
 * Runs a controller's visit as `useCtrl` does before the first render: `enter(params)`, then
 * `beforeShow()`, then `mounted()` unless asked to stop before it (a screen whose view is not
 * on the page yet).
 */
export function visit<T extends ScreenCtrl>(ctrl: T, params: ScreenParams = {}, opts: { mounted?: boolean } = {}): T {
  ctrl.enter?.(params);
  ctrl.beforeShow?.();
  if (opts.mounted ?? true) ctrl.mounted?.();
  return ctrl;
}
