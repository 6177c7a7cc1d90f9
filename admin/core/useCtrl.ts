import { markRaw, onBeforeMount, onMounted, onUnmounted, reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { Notifier } from '@admin/core/RecordSectionCtrl';

/**
 * What a section or panel controller offers to `useCtrl`, as the app's screens do. `deps` holds
 * the services it was given; they are kept raw so that Vue's proxies never reach their state.
 */
export interface OfficeCtrl {
  readonly deps?: object;
  /** Runs once when the view is made: load the data here, and only here. */
  enter?(): unknown;
  /** Runs before the first render, after `enter`. */
  beforeShow?(): unknown;
  /** Runs once the view's elements are on the page. */
  mounted?(): unknown;
  /** Runs when the view goes away: stop timers here. */
  leave?(): unknown;
}

/** Runs a hook; one that throws or fails later is logged, never left to break the view. */
function run(name: string, hook: () => unknown): void {
  try {
    const result = hook();
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`office ${name} failed`, e));
  } catch (e) {
    console.error(`office ${name} failed`, e);
  }
}

/**
 * The one way an office view makes its controller: `const ctrl = useCtrl(new XCtrl(deps))`. Keeps
 * `deps` raw, makes the controller reactive and runs its hooks in the app's order: `enter()` then
 * `beforeShow()` before the first render, `mounted()` once on the page, `leave()` on unmount.
 */
export function useCtrl<T extends OfficeCtrl>(ctrl: T): T {
  if (ctrl.deps) markRaw(ctrl.deps);
  const live = reactive(ctrl) as T;
  onBeforeMount(() => {
    if (live.enter) run('enter', () => live.enter?.());
    if (live.beforeShow) run('beforeShow', () => live.beforeShow?.());
  });
  if (live.mounted) onMounted(() => run('mounted', () => live.mounted?.()));
  onUnmounted(() => {
    if (live.leave) run('leave', () => live.leave?.());
  });
  return live;
}

/** Short messages at the top of the page. */
export const elementNotifier: Notifier = {
  success: (text) => void ElMessage({ type: 'success', message: text, grouping: true }),
  error: (text) => void ElMessage({ type: 'error', message: text, grouping: true }),
};
