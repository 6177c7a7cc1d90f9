import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.notice, url: '/notice', title: '消息中心', view: () => import('./centre/NoticeCentre.vue'), gate: 'login' },
];
