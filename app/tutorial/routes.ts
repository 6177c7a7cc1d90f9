import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.tutorial, url: '/tutorial', title: '欢迎光临CorvaneMarovel之家', view: () => import('./Tutorial.vue') },
];
