import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.tabDealer, url: '/dealer?:tab', title: '服务网点', view: () => import('./Dealer.vue') },
  { name: STATE.dealerDetail, url: '/dealer-detail/:id', title: '经销商详情', view: () => import('./detail/DealerDetail.vue') },
  {
    name: STATE.providerDetail,
    url: '/provider-detail/:id',
    title: '服务商详情',
    view: () => import('./provider-detail/ProviderDetail.vue'),
  },
  { name: STATE.dealerMap, url: '/dealer-map/?:lat&:lng&:name', title: '地图', view: () => import('./map/DealerMap.vue') },
  {
    name: STATE.dealerLocation,
    url: '/dealer-location/:location?:name',
    title: '地图',
    view: () => import('./location/DealerLocation.vue'),
  },
];
