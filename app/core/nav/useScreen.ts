import { markRaw, onBeforeMount, onMounted, onUnmounted, reactive } from 'vue';

/** Text parameters of a visit, as the route gives them. */
export type ScreenParams = Record<string, string>;

/**
 * What a screen controller offers to `useCtrl`. `deps` holds the services and bridges it was
 * given; they are kept raw so that Vue's proxies never reach their caches.
 */
export interface ScreenCtrl {
  readonly deps?: object;
  /** Runs once for every visit (the screen is never kept between visits), with its parameters. */
  enter?(params: ScreenParams): unknown;
  /** Runs each time the screen is about to be shown. */
  beforeShow?(): unknown;
  /** Runs once the view's elements are on the page (a map drawn into one of them). */
  mounted?(): unknown;
  /** Runs when the screen goes away: stop timers here. */
  leave?(): unknown;
}

/** Runs a hook; a hook that throws or fails later is logged, never left to break the view. */
function run(name: string, hook: () => unknown): void {
  try {
    const result = hook();
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`screen ${name} failed`, e));
  } catch (e) {
    console.error(`screen ${name} failed`, e);
  }
}

/**
 * The one way a view makes its screen: `const ctrl = useCtrl(new XCtrl(deps), props.params)`.
 * Keeps the controller's `deps` raw, makes the controller reactive and runs its hooks with the
 * visit: `enter(params)` then `beforeShow()` before the first render, `mounted()` once the
 * view is on the page, `leave()` on unmount.
 */
export function useCtrl<T extends ScreenCtrl>(ctrl: T, params: ScreenParams = {}): T {
  if (ctrl.deps) markRaw(ctrl.deps);
  const live = reactive(ctrl) as T;
  onBeforeMount(() => {
    if (live.enter) run('enter', () => live.enter?.(params));
    if (live.beforeShow) run('beforeShow', () => live.beforeShow?.());
  });
  if (live.mounted) onMounted(() => run('mounted', () => live.mounted?.()));
  onUnmounted(() => {
    if (live.leave) run('leave', () => live.leave?.());
  });
  return live;
}
