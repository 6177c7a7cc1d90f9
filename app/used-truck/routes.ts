import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.secondHand, url: '/second-hand', title: '二手车', view: () => import('./SecondHand.vue') },
  { name: STATE.secondHandList, url: '/second-hand/list', title: '筛选结果', view: () => import('./list/SecondHandList.vue') },
  {
    name: STATE.secondHandDetail,
    url: '/second-hand/detail/:index',
    title: '二手车详情',
    view: () => import('./detail/SecondHandDetail.vue'),
  },
  {
    name: STATE.secondHandPublish,
    url: '/second-hand/publish?:edit',
    title: '发布二手车',
    view: () => import('./publish/SecondHandPublish.vue'),
  },
];
