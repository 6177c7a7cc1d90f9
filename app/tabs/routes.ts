import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  // The container of the tab screens: never shown on its own, so it has no address.
  { name: STATE.tab, url: '', title: '', view: () => import('./Main.vue') },
];
