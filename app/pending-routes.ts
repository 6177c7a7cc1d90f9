import type { StateDef } from '@/core/nav';

/**
 * Screens that no feature unit registers yet: each shows an empty page with its title.
 * A unit that builds one moves its line into its own routes.ts.
 */
const placeholder = () => import('@/core/nav/PlaceholderScreen.vue');

export const pendingStates: StateDef[] = [
  { name: 'trial', url: '/trial', title: '申请试乘试驾', view: placeholder },
  { name: 'maintenance', url: '/maintenance', title: '一键报修', view: placeholder },
  { name: 'user-service', url: '/user-service', title: '我的服务', view: placeholder },
  { name: 'second-hand', url: '/second-hand', title: '二手车', view: placeholder },
  { name: 'second-hand-list', url: '/second-hand/list', title: '筛选结果', view: placeholder },
  { name: 'second-hand-detail', url: '/second-hand/detail/:index', title: '二手车详情', view: placeholder },
  { name: 'second-hand-publish', url: '/second-hand/publish?:edit', title: '发布二手车', view: placeholder },
  { name: 'broker', url: '/broker', title: '微客中心', view: placeholder },
  { name: 'broker-apply', url: '/broker-apply', title: '申请微客', view: placeholder },
  { name: 'broker-manager', url: '/broker-manager', title: '微客信息', view: placeholder },
  { name: 'broker-commission', url: '/broker-commission', title: '佣金管理', view: placeholder },
  { name: 'broker-order-list', url: '/broker-order-list', title: '订单管理', view: placeholder },
  { name: 'micro-broker-trial', url: '/micro-broker-trial', title: '微客试驾', view: placeholder },
  { name: 'micro-detail', url: '/micro-detail/:index', title: '微客试驾记录详情', view: placeholder },
  { name: 'micro-add', url: '/micro-add?:edit', title: '新增微客试驾', view: placeholder },
];
