import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.userService, url: '/user-service', title: '我的服务', view: () => import('./MyServices.vue') },
];
