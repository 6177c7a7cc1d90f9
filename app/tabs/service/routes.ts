import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [{ name: STATE.tabService, url: '/service', title: '汽车服务', view: () => import('./Service.vue') }];
