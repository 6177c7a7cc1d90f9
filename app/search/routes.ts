import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [{ name: STATE.search, url: '/search?q', title: '搜索', view: () => import('./Search.vue') }];
