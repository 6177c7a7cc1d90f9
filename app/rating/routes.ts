import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.rating, url: '/rating/:id?:service&:subject', title: '评价', view: () => import('./Rating.vue') },
  { name: STATE.ratingDetail, url: '/rating/detail/:ratings', title: '评价详情', view: () => import('./detail/RatingDetail.vue') },
];
