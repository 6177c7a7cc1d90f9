/**
 * The demo network: dealers and service providers in ten cities of seven provinces. Some have no
 * stored position (the app geocodes their address), some no banner picture, some are not listed.
 * `point` is where each one really is; the development map script's geocoder answers with it.
 */
export interface DemoOutlet {
  key: string;
  name: string;
  addr: string;
  telephone: string;
  city: string;
  /** lng, lat */
  point: [number, number];
  /** false: the record is stored without coordinates */
  located: boolean;
  banner: boolean;
  listed: boolean;
}

const INTRO_DEALER =
  '本店为CorvaneMarovel授权经销商，集整车销售、零配件供应、售后服务与信息反馈于一体，' +
  '常年展出牵引车、载货车、自卸车和专用车全系车型，可办理按揭购车与旧车置换。营业时间：08:30-17:30。';
const INTRO_PROVIDER =
  '本站为CorvaneMarovel授权服务站，提供车辆保养、维修、配件更换和24小时道路救援服务，' +
  '配有专用诊断设备与原厂配件库。服务热线全天有人值守。';

function outlet(
  key: string,
  name: string,
  city: string,
  addr: string,
  telephone: string,
  point: [number, number],
  flags: { located?: boolean; banner?: boolean; listed?: boolean } = {},
): DemoOutlet {
  return {
    key,
    name,
    addr,
    telephone,
    city,
    point,
    located: flags.located ?? true,
    banner: flags.banner ?? true,
    listed: flags.listed ?? true,
  };
}

export const DEMO_DEALERS: DemoOutlet[] = [
  outlet('bj-jingbei', '北京京北重卡销售服务中心', '北京市', '北京市朝阳区东四环北路88号', '010-64381234', [116.4893, 39.9612]),
  outlet('bj-fengtai', '北京丰台重卡城营销中心', '北京市', '北京市丰台区南四环西路188号', '010-83725566', [116.2921, 39.8326], {
    located: false,
  }),
  outlet('bj-tongzhou', '北京通州商用车销售有限公司', '北京市', '北京市通州区九棵树东路12号', '010-69541122', [116.6687, 39.8917], {
    banner: false,
  }),
  outlet('bj-changping', '北京昌平重卡展厅', '北京市', '北京市昌平区回龙观西大街3号', '010-81761234', [116.3217, 40.0771], {
    listed: false,
  }),
  outlet('tj-gangcheng', '天津港城重卡销售中心', '天津市', '天津市滨海新区塘沽新港二号路18号', '022-25781234', [117.7176, 39.0036]),
  outlet('sjz-yanzhao', '石家庄燕赵重卡销售公司', '石家庄市', '河北省石家庄市长安区和平东路236号', '0311-86051234', [114.5435, 38.0543], {
    located: false,
  }),
  outlet('sh-pudong', '上海浦东重卡销售服务中心', '上海市', '上海市浦东新区川沙路1399号', '021-58921234', [121.6986, 31.197]),
  outlet('sh-baoshan', '上海宝山商用车营销中心', '上海市', '上海市宝山区蕴川路2688号', '021-56781111', [121.4498, 31.3915], {
    banner: false,
  }),
  outlet('gz-baiyun', '广州白云重卡销售中心', '广州市', '广东省广州市白云区广园中路318号', '020-86341234', [113.279, 23.165]),
  outlet('sz-baoan', '深圳宝安重卡营销公司', '深圳市', '广东省深圳市宝安区宝安大道5010号', '0755-27891234', [113.8841, 22.581]),
  outlet('wh-jiangcheng', '武汉江城重卡销售服务中心', '武汉市', '湖北省武汉市东西湖区金银湖路19号', '027-83251234', [114.186, 30.641]),
  outlet('cd-tianfu', '成都天府重卡销售公司', '成都市', '四川省成都市新都区新都大道8号', '028-83961234', [104.158, 30.823]),
  outlet('cd-shuangliu', '成都双流商用车营销中心', '成都市', '四川省成都市双流区成双大道36号', '028-85821234', [103.9236, 30.5745], {
    banner: false,
    located: false,
  }),
  outlet('jn-quancheng', '济南泉城重卡销售中心', '济南市', '山东省济南市历城区工业北路188号', '0531-88651234', [117.126, 36.695]),
  outlet('xa-qinchuan', '西安秦川重卡销售服务中心', '西安市', '陕西省西安市未央区凤城九路66号', '029-86521234', [108.936, 34.34]),
];

export const DEMO_PROVIDERS: DemoOutlet[] = [
  outlet('bj-daxing', '北京大兴重卡服务站', '北京市', '北京市大兴区黄村西大街56号', '010-69245678', [116.3301, 39.7332]),
  outlet('bj-shunyi', '北京顺义商用车维修中心', '北京市', '北京市顺义区顺平路33号', '010-81479900', [116.6385, 40.1472], {
    located: false,
    banner: false,
  }),
  outlet('tj-xiqing', '天津西青重卡服务站', '天津市', '天津市西青区津静公路99号', '022-27391188', [117.0089, 39.1418]),
  outlet('sjz-zhengding', '石家庄正定商用车服务站', '石家庄市', '河北省石家庄市正定县恒山西路17号', '0311-88012233', [114.5614, 38.1462]),
  outlet('sh-jiading', '上海嘉定重卡维修站', '上海市', '上海市嘉定区曹安公路4888号', '021-59501234', [121.2655, 31.3219], {
    banner: false,
  }),
  outlet('gz-panyu', '广州番禺商用车服务站', '广州市', '广东省广州市番禺区市桥街兴泰路66号', '020-84821234', [113.3646, 22.9378], {
    located: false,
  }),
  outlet('sz-longgang', '深圳龙岗重卡服务中心', '深圳市', '广东省深圳市龙岗区龙岗大道3001号', '0755-28761234', [114.2469, 22.72]),
  outlet('wh-hannan', '武汉汉南商用车服务站', '武汉市', '湖北省武汉市汉南区纱帽大道88号', '027-84751234', [114.0843, 30.3089], {
    located: false,
  }),
  outlet('cd-longquan', '成都龙泉重卡服务站', '成都市', '四川省成都市龙泉驿区车城东七路2号', '028-84851234', [104.266, 30.572]),
  outlet('jn-tianqiao', '济南天桥商用车服务站', '济南市', '山东省济南市天桥区北园大街58号', '0531-85951234', [117.003, 36.688]),
  outlet(
    'jn-zhangqiu',
    '济南章丘重卡服务站',
    '济南市',
    '山东省济南市章丘区明水经济开发区工业二路9号',
    '0531-83251234',
    [117.5353, 36.6813],
    { listed: false },
  ),
  outlet('xa-changan', '西安长安商用车维修站', '西安市', '陕西省西安市长安区西长安街1号', '029-85381234', [108.9069, 34.158], {
    located: false,
  }),
];

export const DEMO_INTRO = { dealer: INTRO_DEALER, provider: INTRO_PROVIDER } as const;

/** The demo account's favourite dealer. */
export const DEMO_FAVORITE_DEALER = 'bj-jingbei';

/** Every demo address with its point, for the development geocoder. */
export function demoPlaces(): Map<string, [number, number]> {
  return new Map([...DEMO_DEALERS, ...DEMO_PROVIDERS].map((o) => [o.addr, o.point]));
}
