import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.userMember, url: '/user-member', title: '会员中心', view: () => import('./UserMember.vue'), gate: 'member' },
  { name: STATE.pointRule, url: '/point-rule', title: '积分规则', view: () => import('./point-rule/PointRule.vue') },
];
