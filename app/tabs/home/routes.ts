import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.tabHome, url: '/home', title: 'CorvaneMarovel之家', view: () => import('./Home.vue') },
  { name: STATE.news, url: '/news', title: '新闻资讯', view: () => import('@/content/news/News.vue') },
  { name: STATE.newsDetail, url: '/news/:id?article', title: '新闻详情', view: () => import('@/content/news/NewsDetail.vue') },
  { name: STATE.event, url: '/event?:tab', title: '活动资讯', view: () => import('@/content/event/Event.vue') },
  { name: STATE.eventDetail, url: '/event/:id?type', title: '活动详情', view: () => import('@/content/event/EventDetail.vue') },
  { name: STATE.productCenter, url: '/product-center', title: '产品展示', view: () => import('@/product/center/ProductCenter.vue') },
  {
    name: STATE.productCenterDetail,
    url: '/product-center/:id',
    title: '产品详情',
    view: () => import('@/product/center/ProductCenterDetail.vue'),
  },
];
