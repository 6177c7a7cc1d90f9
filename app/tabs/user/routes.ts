import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [{ name: STATE.tabUser, url: '/user', title: '个人中心', view: () => import('./User.vue') }];
