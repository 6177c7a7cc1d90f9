import { markRaw, onMounted, reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { Notifier } from '@admin/core/RecordSectionCtrl';

/**
 * A section's controller made reactive for its view, its services kept raw (Vue's proxies must
 * never reach their state), and `enter` run once the view is on the page.
 */
export function useSection<T extends { readonly deps: object; enter?(): unknown }>(ctrl: T): T {
  markRaw(ctrl.deps);
  const reactiveCtrl = reactive(ctrl) as T;
  onMounted(() => void reactiveCtrl.enter?.());
  return reactiveCtrl;
}

/** Short messages at the top of the page. */
export const elementNotifier: Notifier = {
  success: (text) => void ElMessage({ type: 'success', message: text, grouping: true }),
  error: (text) => void ElMessage({ type: 'error', message: text, grouping: true }),
};
