import { markRaw, onBeforeMount, onUnmounted, reactive } from 'vue';

/** The hooks a screen controller may offer. */
export interface ScreenHooks {
  /** Runs once for every visit (the screen is never kept between visits). */
  enter?(): unknown;
  /** Runs each time the screen is about to be shown. */
  beforeShow?(): unknown;
  /** Runs when the screen goes away: stop timers here. */
  leave?(): unknown;
}

function run(name: string, hook: (() => unknown) | undefined, self: object): void {
  if (!hook) return;
  try {
    const result = hook.call(self);
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`screen ${name} failed`, e));
  } catch (e) {
    console.error(`screen ${name} failed`, e);
  }
}

/**
 * Wires a controller's hooks to the screen's life. Pass the `reactive()` controller, so that
 * the hooks change what the view shows; it is returned for binding.
 */
export function useScreen<T extends object & ScreenHooks>(ctrl: T): T {
  onBeforeMount(() => {
    run('enter', ctrl.enter, ctrl);
    run('beforeShow', ctrl.beforeShow, ctrl);
  });
  onUnmounted(() => run('leave', ctrl.leave, ctrl));
  return ctrl;
}

/** Text parameters of a visit, as the route gives them. */
export type ScreenParams = Record<string, string>;

/**
 * What a screen controller offers to `useCtrl`. `deps` holds the services and bridges it was
 * given; they are kept raw so that Vue's proxies never reach their caches.
 */
export interface ScreenCtrl {
  readonly deps?: object;
  /** Runs once for every visit, with the visit's parameters. */
  enter?(params: ScreenParams): unknown;
  beforeShow?(): unknown;
  leave?(): unknown;
}

/**
 * The one way a view makes its screen: `const ctrl = useCtrl(new XCtrl(deps), props.params)`.
 * Keeps the controller's `deps` raw, makes the controller reactive and runs its hooks with the
 * visit: `enter(params)` then `beforeShow()` before the first render, `leave()` on unmount.
 */
export function useCtrl<T extends ScreenCtrl>(ctrl: T, params: ScreenParams = {}): T {
  if (ctrl.deps) markRaw(ctrl.deps);
  const live = reactive(ctrl) as T;
  onBeforeMount(() => {
    run('enter', live.enter && (() => live.enter?.(params)), live);
    run('beforeShow', live.beforeShow, live);
  });
  onUnmounted(() => run('leave', live.leave, live));
  return live;
}
