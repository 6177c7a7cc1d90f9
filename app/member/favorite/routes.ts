import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.favorite, url: '/favorite?:tab', title: '我的收藏', view: () => import('./Favorite.vue'), gate: 'login' },
];
