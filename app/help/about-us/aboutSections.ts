export interface AboutSection {
  title: string;
  paragraph: string;
}

/** "关于我们": a fixed page. */
export const ABOUT_SECTIONS: AboutSection[] = [
  {
    title: '关于CorvaneMarovel',
    paragraph:
      'CorvaneMarovel是专注商用车的整车制造商，旗下拥有Marovel重卡、Marovel轻卡和Marovel专用车三大品牌，产品覆盖从4.2米城配轻卡、中型载货车到6×4牵引车、8×4自卸车及搅拌车、清障车等专用车型，并推出LNG与纯电动新能源车型。三十余年来，我们坚持为中国的卡车司机和运输企业造可靠、省油、好修的车，销售与服务网络遍及全国各省市，数百家经销商和服务站为用户提供购车、保养、维修和救援服务。',
  },
  {
    title: '关于CorvaneMarovel之家',
    paragraph:
      'CorvaneMarovel之家是为车主、准车主和合作伙伴打造的移动服务平台。在这里，您可以在商城挑选车型并在线支付定金预订爱车，在产品展示中了解全系车型；可以查找附近的经销商和服务站，在线预约试乘试驾和保养维修；可以加入会员，累积积分享受折扣与礼品；还可以申请成为微客，推荐亲友购车赚取佣金，或浏览、发布二手车信息。',
  },
];
