import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [{ name: STATE.cart, url: '/cart', title: '购物车', view: () => import('./Cart.vue'), gate: 'login' }];
