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
];
