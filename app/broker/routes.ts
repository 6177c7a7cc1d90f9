import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.broker, url: '/broker', title: '微客中心', view: () => import('./Broker.vue'), gate: 'login' },
  { name: STATE.brokerApply, url: '/broker-apply', title: '申请微客', view: () => import('./apply/BrokerApply.vue'), gate: 'login' },
  {
    name: STATE.brokerManager,
    url: '/broker-manager',
    title: '微客信息',
    view: () => import('./manager/BrokerManager.vue'),
    gate: 'login',
  },
  {
    name: STATE.brokerCommission,
    url: '/broker-commission',
    title: '佣金管理',
    view: () => import('./commission/BrokerCommission.vue'),
    gate: 'login',
  },
  {
    name: STATE.brokerOrderList,
    url: '/broker-order-list',
    title: '订单管理',
    view: () => import('./order-list/BrokerOrderList.vue'),
    gate: 'login',
  },
  {
    name: STATE.microBrokerTrial,
    url: '/micro-broker-trial',
    title: '微客试驾',
    view: () => import('./micro-broker-trial/MicroBrokerTrial.vue'),
    gate: 'login',
  },
  {
    name: STATE.microDetail,
    url: '/micro-detail/:index',
    title: '微客试驾记录详情',
    view: () => import('./micro-broker-trial/detail/MicroDetail.vue'),
    gate: 'login',
  },
  {
    name: STATE.microAdd,
    url: '/micro-add?:edit',
    title: '新增微客试驾',
    view: () => import('./micro-broker-trial/add/MicroAdd.vue'),
    gate: 'login',
  },
];
