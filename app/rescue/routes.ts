import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [{ name: STATE.rescue, url: '/rescue', title: '一键救援', view: () => import('./Rescue.vue') }];
