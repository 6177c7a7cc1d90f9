import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';
// registers "OrderService" as a rating target before any rating screen looks for it
import './OrderService';

export const states: StateDef[] = [
  { name: STATE.order, url: '/order', title: '我的订单', view: () => import('./Order.vue'), gate: 'login' },
  // `index`: the position in the list last fetched; an order named by a notice comes as `id` (index "-")
  { name: STATE.orderDetail, url: '/order/:index?:id', title: '订单详情', view: () => import('./detail/OrderDetail.vue'), gate: 'login' },
];
