import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.tabProduct, url: '/product', title: '挑选爱车', view: () => import('./Product.vue') },
  { name: STATE.productDetail, url: '/product/detail/:id', title: '商品详情', view: () => import('./detail/ProductDetail.vue') },
  { name: STATE.balance, url: 'balance', title: '确认订单', view: () => import('../trade/checkout/Balance.vue'), gate: 'login' },
];
