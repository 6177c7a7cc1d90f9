import { describe, expect, it } from 'vitest';
import { Nav } from '@/core/nav/Nav';
import { STATE } from '@/core/nav/states';
import { states } from './routes';

/** The app's whole route table: state, address pattern, title. */
const TABLE: [string, string, string][] = [
  ['tutorial', '/tutorial', '欢迎光临CorvaneMarovel之家'],
  ['tab', '', ''],
  ['tab.product', '/product', '挑选爱车'],
  ['product-detail', '/product/detail/:id', '商品详情'],
  ['cart', '/cart', '购物车'],
  ['balance', 'balance', '确认订单'],
  ['order', '/order', '我的订单'],
  ['order-detail', '/order/:index', '订单详情'],
  ['rating', '/rating/:id?:service', '评价'],
  ['rating-detail', '/rating/detail/:ratings', '评价详情'],
  ['tab.dealer', '/dealer?:tab', '服务网点'],
  ['dealer-detail', '/dealer-detail/:id', '经销商详情'],
  ['provider-detail', '/provider-detail/:id', '服务商详情'],
  ['dealer-map', '/dealer-map/?:lat&:lng', '地图'],
  ['dealer-location', '/dealer-location/:location', '地图'],
  ['select-dealer', '/select-dealer?:tab', '选择'],
  ['tab.home', '/home', 'CorvaneMarovel之家'],
  ['tab.service', '/service', '汽车服务'],
  ['news', '/news', '新闻资讯'],
  ['news-detail', '/news/:id', '新闻详情'],
  ['event', '/event?:tab', '活动资讯'],
  ['event-detail', '/event/:id?type', '活动详情'],
  ['product-center', '/product-center', '产品展示'],
  ['product-center-detail', '/product-center/:id', '产品详情'],
  ['trial', '/trial', '申请试乘试驾'],
  ['maintenance', '/maintenance', '一键报修'],
  ['user-service', '/user-service', '我的服务'],
  ['second-hand', '/second-hand', '二手车'],
  ['second-hand-list', '/second-hand/list', '筛选结果'],
  ['second-hand-detail', '/second-hand/detail/:index', '二手车详情'],
  ['second-hand-publish', '/second-hand/publish?:edit', '发布二手车'],
  ['tab.user', '/user', '个人中心'],
  ['userinfo', '/userinfo', '我的资料'],
  ['bind-account', '/bind-account', '账号绑定'],
  ['bind-phone', '/bind-phone', '手机绑定'],
  ['bind-wechat', '/bind-wechat', '微信绑定'],
  ['address', '/address', '我的地址'],
  ['user-member', '/user-member', '会员中心'],
  ['point-rule', '/point-rule', '积分规则'],
  ['favorite', '/favorite?:tab', '我的收藏'],
  ['help', '/help', '关于与帮助'],
  ['feedback', '/feedback', '意见反馈'],
  ['about-us', '/about-us', '关于我们'],
  ['broker', '/broker', '微客中心'],
  ['broker-apply', '/broker-apply', '申请微客'],
  ['broker-manager', '/broker-manager', '微客信息'],
  ['broker-commission', '/broker-commission', '佣金管理'],
  ['broker-order-list', '/broker-order-list', '订单管理'],
  ['micro-broker-trial', '/micro-broker-trial', '微客试驾'],
  ['micro-detail', '/micro-detail/:index', '微客试驾记录详情'],
  ['micro-add', '/micro-add?:edit', '新增微客试驾'],
];

describe('route table', () => {
  it('holds every state once, and nothing else', () => {
    const names = states.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(TABLE.map(([name]) => name).sort());
    expect([...names].sort()).toEqual(Object.values(STATE).sort());
  });

  it.each(TABLE)('%s is at %j titled %j', (name, url, title) => {
    const state = states.find((s) => s.name === name);
    expect(state).toMatchObject({ name, url, title });
    expect(typeof state?.view).toBe('function');
  });

  it('lets every address lead back to its own state', () => {
    const nav = new Nav();
    nav.register(states);
    for (const [name, url] of TABLE) {
      if (!url) continue;
      const params = { id: '1', index: '2', ratings: '5-5-5-5', location: '北京', tab: '1', lat: '1', lng: '2', edit: '1', service: 's', type: 't' };
      const address = nav.urlFor(name, params);
      expect(address && nav.match(address)?.state.name, `${name} at ${address}`).toBe(name);
    }
  });
});
