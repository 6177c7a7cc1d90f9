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
];
