import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.userMember, url: '/user-member', title: '会员中心', view: () => import('./UserMember.vue'), gate: 'member' },
  { name: STATE.pointRule, url: '/point-rule', title: '积分规则', view: () => import('./point-rule/PointRule.vue') },
  { name: STATE.userinfo, url: '/userinfo', title: '我的资料', view: () => import('./userinfo/Userinfo.vue'), gate: 'login' },
  {
    name: STATE.bindAccount,
    url: '/bind-account',
    title: '账号绑定',
    view: () => import('./userinfo/bind-account/BindAccount.vue'),
    gate: 'login',
  },
  {
    name: STATE.bindPhone,
    url: '/bind-phone',
    title: '手机绑定',
    view: () => import('./userinfo/bind-phone/BindPhone.vue'),
    gate: 'login',
  },
  {
    name: STATE.bindWechat,
    url: '/bind-wechat',
    title: '微信绑定',
    view: () => import('./userinfo/bind-wechat/BindWechat.vue'),
    gate: 'login',
  },
  { name: STATE.address, url: '/address', title: '我的地址', view: () => import('./address/Address.vue'), gate: 'member' },
];
