/**
 * The point rules: a fixed page. The amounts and thresholds are the ones the server awards and
 * applies (registering 100, the day's login 10, a paid deposit 1000, a booking 100, a share 10
 * up to 30 a day, a referral 500; levels at 5000, 15000 and 38000 points).
 */

export interface RuleRow {
  name: string;
  /** one paragraph, or one line each */
  lines: string[];
}

export interface RuleSection {
  title: string;
  rows?: RuleRow[];
  paragraph?: string;
}

const row = (name: string, ...lines: string[]): RuleRow => ({ name, lines });

export const POINT_RULE_SECTIONS: RuleSection[] = [
  {
    title: '如何赚取积分',
    rows: [
      row('每日登录', '每次积10分'),
      row('分享', '每分享1次积10分，单日最高积30分'),
      row('线上购车', '1000分'),
      row('预约服务', '100分'),
      row('预约试乘试驾', '100分'),
      row('推荐他人购车（微客）', '500分'),
      row('关注微信号', '100分'),
      row('下载手机APP并注册', '100分'),
    ],
  },
  {
    title: '如何成为会员',
    rows: [
      row('成长值', '累计获得的积分；兑换消费积分不减少成长值，退款扣回的积分不计入。会员等级按成长值确定'),
      row('普通会员', '普通会员入会发放会员卡'),
      row('白银级', '成长值达到5000点升级为白银级，持银卡'),
      row('黄金级', '成长值达到15000点升级为黄金级，持金卡'),
      row('钻石级', '成长值达到38000点升级为钻石级，持钻石卡'),
    ],
  },
  {
    title: '会员降级',
    paragraph:
      '会员等级每年1月1日复核一次：白银级及以上会员在上一年度内新增成长值不足1000点的，降低一级，成长值调整为新等级的门槛值（如黄金级降为白银级后成长值为5000点）。降级后继续通过每日登录、预约服务、线上购车等方式累积成长值，成长值再次达到原等级门槛即恢复原等级。普通会员连续两年没有任何积分记录的，会员资格自动终止，重新登录APP即可再次入会。',
  },
  {
    title: '会员优惠',
    rows: [
      row(
        '积分抵现',
        '在CorvaneMarovel授权服务站保养、维修或选购原厂配件时，每100积分可抵现1元，单次抵扣不超过结算金额的30%；抵现所用积分计入“支出”，购车定金与尾款不可使用积分抵扣。',
      ),
      row(
        '积分兑换',
        '积分可兑换车载应急工具包、驾驶室用品、原厂滤芯套装等礼品，以及免费检测、洗车等服务项目；礼品由您选定的经销商发放，兑换所用积分计入“支出”。',
      ),
    ],
  },
  {
    title: '会员特权',
    rows: [
      row(
        '会员折扣',
        '普通会员享配件及工时费9.5折优惠；',
        '银卡会员享配件及工时费9折优惠；',
        '金卡会员享配件及工时费8.5折优惠；',
        '钻石卡会员享配件及工时费8折优惠。',
      ),
      row(
        '紧急救援',
        '车辆在途中发生故障或事故，拨打CorvaneMarovel车主俱乐部24小时救援热线，就近服务站即刻出动；金卡及以上会员每年享两次50公里内免费拖车。',
      ),
      row('售后服务', '凭会员卡在全国CorvaneMarovel服务站享受优先接车、优先维修，质保期内主要总成故障免费检测。'),
      row('代办服务', '车主俱乐部可为会员代办车辆年检、保险续保、违章查询及营运证件，为您省去往返奔波。'),
      row('增值服务', '会员可优先参加车主俱乐部组织的节油驾驶培训、新车品鉴和卡友联谊活动，钻石卡会员另享新车型优先试驾。'),
      row('提醒服务', '车主俱乐部根据您的购车日期和行驶里程，及时提醒保养、年检和保险到期，让爱车始终保持良好车况。'),
    ],
  },
];
