import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.selectDealer, url: '/select-dealer?:tab', title: '选择', view: () => import('./SelectDealer.vue') },
];
