/** The states the home unit opens, named once. */
export const STATE = {
  home: 'tab.home',
  service: 'tab.service',
  news: 'news',
  newsDetail: 'news-detail',
  event: 'event',
  eventDetail: 'event-detail',
  productCenter: 'product-center',
  productCenterDetail: 'product-center-detail',
  productDetail: 'product-detail',
  trial: 'trial',
  maintenance: 'maintenance',
  secondHand: 'second-hand',
  dealer: 'tab.dealer',
} as const;
