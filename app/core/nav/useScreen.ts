import { onBeforeMount, onUnmounted } from 'vue';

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
